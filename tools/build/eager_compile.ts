// Marks a web build's entry bundle for eager compilation: Chromium's V8 reads
// `//# allFunctionsCalledOnLoad` on a script's first line and compiles every
// function of it while the file streams in, off the main thread. Left to
// itself it compiles each function only when first called, on the main
// thread, in the middle of start-up; the entry bundle holds what the first
// screen runs, so most of it is called as the page loads. Other browsers read
// a comment.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The addresses of the scripts that `html` loads from its own host. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/g)].map((match) => match[1]!);
}

/** Adds the hint to each script that `dir`/index.html loads, and keeps its source map in step. */
export async function hintEagerCompile(dir: string): Promise<string[]> {
  const scripts = pageScripts(await readFile(path.join(dir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error(`${dir}/index.html loads no script of its own.`);
  await Promise.all(
    scripts.map(async (address) => {
      const file = path.join(dir, address.slice(1));
      const code = await readFile(file, 'utf8');
      if (code.startsWith(EAGER_COMPILE_HINT)) return;
      await writeFile(file, `${EAGER_COMPILE_HINT}\n${code}`);
      // A map, where the export wrote one, now starts a line lower.
      const map = await readFile(`${file}.map`, 'utf8').catch(() => null);
      if (map === null) return;
      const parsed = JSON.parse(map) as { mappings: string };
      await writeFile(`${file}.map`, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
    }),
  );
  return scripts;
}
