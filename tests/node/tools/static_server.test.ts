import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from '../../../tools/static_server';

let root: string;
let server: StaticServer;

beforeAll(async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kestova-static-'));
  root = path.join(dir, 'build');
  await mkdir(root);
  await writeFile(path.join(root, 'index.html'), '<p>app</p>');
  await writeFile(path.join(root, 'app.js'), 'run()');
  await writeFile(path.join(dir, 'secret.txt'), 'outside');
  server = await serveStatic(root);
});
afterAll(async () => {
  await server.close();
  await rm(path.dirname(root), { recursive: true, force: true });
});

const get = async (pathname: string) => {
  const response = await fetch(`${server.url}${pathname}`);
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
};

describe('the static server of the web build', () => {
  it.each([
    ['a file', '/app.js', 'run()'],
    ['an app route', '/history', '<p>app</p>'],
    ['a path out of the build folder', '/..%2Fsecret.txt', '<p>app</p>'],
  ])('answers %s', async (_what, pathname, text) => {
    expect(await get(pathname)).toMatchObject({ status: 200, text });
  });

  it('refuses a malformed address and goes on serving', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);
    expect((await get('/app.js')).status).toBe(200);
  });
});
