// Lets the browser fetch a web build's fonts while it is still downloading and
// running the bundle: a preload link in index.html for every font file of the
// build. The font loader asks for the same addresses once the bundle runs, and
// then finds them fetched or on their way.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const FONT_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function fontFiles(dir: string, base = dir): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return fontFiles(full, base);
      return path.extname(entry.name) in FONT_TYPES ? [path.relative(base, full)] : [];
    }),
  );
  return nested.flat().sort();
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Adds the links to `dir`/index.html, served from the root of its host. */
export async function preloadFonts(dir: string): Promise<string[]> {
  const fonts = await fontFiles(dir);
  const index = path.join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  // Fonts are fetched in CORS mode, so the preload must be too, or the browser fetches them twice.
  const links = fonts.map((file) => {
    const href = encodeURI(`/${file.split(path.sep).join('/')}`);
    return `<link rel="preload" href="${escapeAttribute(href)}" as="font" type="${FONT_TYPES[path.extname(file)]}" crossorigin>`;
  });
  if (!html.includes('</head>')) throw new Error(`${index} has no </head> to put the font preloads before.`);
  await writeFile(index, html.replace('</head>', `${links.join('')}</head>`));
  return fonts;
}
