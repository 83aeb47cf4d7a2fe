import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { EAGER_COMPILE_HINT, hintEagerCompile } from '../../../tools/build/eager_compile';

let root: string;
const scripts = path.join('_expo', 'static', 'js', 'web');
const entry = () => path.join(root, scripts, 'index-abc.js');
const chunk = () => path.join(root, scripts, 'collection-def.js');

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kestova-eager-'));
  await mkdir(path.join(root, scripts), { recursive: true });
  await writeFile(
    path.join(root, 'index.html'),
    '<html><head></head><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>',
  );
  await writeFile(entry(), '__d(function(){return 1});\n__r(0);');
  await writeFile(chunk(), '__d(function(){return 2});');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('marking the entry bundle for eager compilation', () => {
  it('puts the hint on the first line of the scripts the page loads, once, and leaves the chunks alone', async () => {
    expect(await hintEagerCompile(root)).toEqual(['/_expo/static/js/web/index-abc.js']);
    await hintEagerCompile(root);
    expect(await readFile(entry(), 'utf8')).toBe(`${EAGER_COMPILE_HINT}\n__d(function(){return 1});\n__r(0);`);
    expect(await readFile(chunk(), 'utf8')).toBe('__d(function(){return 2});');
  });

  it('moves a source map a line down with its script', async () => {
    await writeFile(`${entry()}.map`, JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA;AACA' }));
    await hintEagerCompile(root);
    expect(JSON.parse(await readFile(`${entry()}.map`, 'utf8'))).toMatchObject({ mappings: ';AAAA;AACA' });
  });

  it('refuses a page that loads no script of its own', async () => {
    await writeFile(
      path.join(root, 'index.html'),
      '<html><body><script src="https://elsewhere/x.js"></script></body></html>',
    );
    await expect(hintEagerCompile(root)).rejects.toThrow('loads no script');
  });
});
