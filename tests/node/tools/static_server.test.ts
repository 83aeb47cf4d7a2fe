import { request } from 'node:http';
import { mkdtemp, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from '../../../tools/build/compress_build';
import { acceptedEncodings, serveStatic, type StaticServer } from '../../../tools/local/static_server';

const SCRIPT = `run(${JSON.stringify('x'.repeat(2000))})`;
const INDEX = `<p>app</p>${'<!-- the page -->'.repeat(50)}`;
const FONT = Buffer.alloc(4000, 7);

let root: string;
let server: StaticServer;

beforeAll(async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kestova-static-'));
  root = path.join(dir, 'build');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), INDEX);
  await writeFile(path.join(root, 'tiny.js'), 'go()');
  await writeFile(path.join(root, 'app.js'), SCRIPT);
  await writeFile(path.join(root, 'assets', 'face.ttf'), FONT);
  await writeFile(path.join(root, 'assets', 'logo.png'), Buffer.alloc(500, 1));
  await writeFile(path.join(dir, 'secret.txt'), 'outside');
  await compressBuild(root);
  // A file that came after compression has no copies, and goes out as it is.
  await writeFile(path.join(root, 'plain.js'), SCRIPT);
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

/** The bytes as sent, with no decoding on the way. */
const getRaw = (pathname: string, acceptEncoding?: string) =>
  new Promise<{ encoding: string | undefined; vary: string | undefined; type: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      request(`${server.url}${pathname}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'],
            vary: response.headers.vary,
            type: response.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the static server of the web build', () => {
  it.each([
    ['a file', '/app.js', SCRIPT],
    ['an app route', '/history', INDEX],
    ['a path out of the build folder', '/..%2Fsecret.txt', INDEX],
  ])('answers %s', async (_what, pathname, text) => {
    expect(await get(pathname)).toMatchObject({ status: 200, text });
  });

  it('refuses a malformed address and goes on serving', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);
    expect((await get('/app.js')).status).toBe(200);
  });

  it.each([
    ['brotli when the browser takes it', '/app.js', 'gzip, deflate, br, zstd', 'br'],
    ['gzip when brotli is not taken', '/app.js', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused by weight', '/app.js', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['the file itself when nothing is taken', '/app.js', undefined, undefined],
    ['the file itself when only identity is taken', '/app.js', 'identity', undefined],
    ['a font compressed', '/assets/face.ttf', 'br', 'br'],
    ['an app route as compressed index.html', '/history', 'gzip', 'gzip'],
    ['an image as it is', '/assets/logo.png', 'br, gzip', undefined],
    ['a file without compressed copies as it is', '/plain.js', 'br, gzip', undefined],
    ['a file that compression would make larger as it is', '/tiny.js', 'br, gzip', undefined],
  ])('sends %s', async (_what, pathname, accepted, encoding) => {
    const answer = await getRaw(pathname, accepted);
    expect(answer.encoding).toBe(encoding);
    expect(answer.vary).toBe('Accept-Encoding');
    if (encoding) expect(answer.body.length).toBeLessThan(decode(encoding, answer.body).length);
  });

  it('sends the same bytes whichever encoding carries them, with the type of the file itself', async () => {
    for (const [pathname, original] of [
      ['/app.js', Buffer.from(SCRIPT)],
      ['/assets/face.ttf', FONT],
    ] as const) {
      for (const accepted of ['br', 'gzip', 'identity']) {
        const answer = await getRaw(pathname, accepted);
        expect(decode(answer.encoding, answer.body).equals(original)).toBe(true);
        expect(answer.type).toBe(pathname.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'font/ttf');
      }
    }
  });
});

describe('compressing a build', () => {
  it('leaves copies beside text and fonts only', async () => {
    const names = (await readdir(root, { recursive: true })).map(String).sort();
    expect(names).toEqual(
      expect.arrayContaining([
        'app.js.br',
        'app.js.gz',
        'index.html.br',
        'index.html.gz',
        path.join('assets', 'face.ttf.br'),
      ]),
    );
    expect(names.filter((name) => name.startsWith(path.join('assets', 'logo.png')))).toEqual([
      path.join('assets', 'logo.png'),
    ]);
  });
});

describe('reading Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['GZIP;q=0.8, Br;q=1.0', ['br', 'gzip']],
    ['br;q=0', []],
    ['*', ['br', 'gzip']],
    ['deflate', []],
    ['', []],
  ])('%j allows %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
