// Writes a compressed copy beside each text and font file of a web build
// (`app.js.br`, `app.js.gz`), as a host that serves compressed files would
// hold them; tools/local/static_server.ts picks the one the browser accepts.
// Images are compressed already and are left alone.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.otf', '.map', '.txt']);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The suffix of each stored encoding, by its name in Accept-Encoding. */
export const ENCODED_SUFFIXES = { br: '.br', gzip: '.gz' } as const;
export type StoredEncoding = keyof typeof ENCODED_SUFFIXES;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) =>
      entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    ),
  );
  return nested.flat();
}

export async function compressBuild(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(path.extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: 9 }),
      ]);
      // A tiny file can come out larger; it is then sent as it is.
      const copies: [string, Buffer][] = [
        [ENCODED_SUFFIXES.br, br],
        [ENCODED_SUFFIXES.gzip, gz],
      ];
      await Promise.all(
        copies
          .filter(([, copy]) => copy.length < content.length)
          .map(([suffix, copy]) => writeFile(file + suffix, copy)),
      );
    }),
  );
}
