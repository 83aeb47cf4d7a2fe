import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { preloadFonts } from '../../../tools/build/preload_fonts';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kestova-preload-'));
  await mkdir(path.join(root, 'assets', 'fonts'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<html><head><title>Kestova</title></head><body></body></html>');
  await writeFile(path.join(root, 'assets', 'fonts', 'Face_700Bold.abc.ttf'), 'font');
  await writeFile(path.join(root, 'assets', 'fonts', 'Odd "name".ttf'), 'font');
  await writeFile(path.join(root, 'assets', 'logo.png'), 'image');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('preloading the fonts of a web build', () => {
  it('links every font file from the head, fetched as fonts in CORS mode, and nothing else', async () => {
    await preloadFonts(root);
    const html = await readFile(path.join(root, 'index.html'), 'utf8');
    const links = [...html.matchAll(/<link [^>]*>/g)].map(([link]) => link);
    expect(links).toEqual([
      '<link rel="preload" href="/assets/fonts/Face_700Bold.abc.ttf" as="font" type="font/ttf" crossorigin>',
      '<link rel="preload" href="/assets/fonts/Odd%20%22name%22.ttf" as="font" type="font/ttf" crossorigin>',
    ]);
    expect(html.indexOf('<link')).toBeLessThan(html.indexOf('</head>'));
  });

  it('refuses a page without a head', async () => {
    await writeFile(path.join(root, 'index.html'), '<p>no head</p>');
    await expect(preloadFonts(root)).rejects.toThrow('no </head>');
  });
});
