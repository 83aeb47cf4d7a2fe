// Serves an exported web build of the app on 127.0.0.1, with every unknown
// path answered by index.html as a single-page app expects. Where the build
// holds a compressed copy of a file (tools/build/compress_build.ts) and the browser
// accepts its encoding, the copy goes out instead, brotli before gzip.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ENCODED_SUFFIXES, type StoredEncoding } from '../build/compress_build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

const PREFERENCE: readonly StoredEncoding[] = ['br', 'gzip'];

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The stored encodings an Accept-Encoding header allows, best first. */
export function acceptedEncodings(header: string | undefined): StoredEncoding[] {
  const allowed = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const quality = params.find((param) => param.startsWith('q='));
    if (name && !(quality && Number(quality.slice(2)) === 0)) allowed.add(name);
  }
  return PREFERENCE.filter((encoding) => allowed.has(encoding) || allowed.has('*'));
}

const isFile = async (file: string) => (await stat(file).catch(() => null))?.isFile() === true;

/** Headers of the host's own for a path (caching, security), added to each answer. */
export type ExtraHeaders = (pathname: string) => Record<string, string>;

export async function serveStatic(root: string, port = 0, extraHeaders?: ExtraHeaders): Promise<StaticServer> {
  const base = path.resolve(root);
  const server: Server = createServer(async (request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    // Never serve anything outside the build folder.
    if (file !== base && !file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
    // A page's clean address (`/privacy` for privacy.html), as Hosting's cleanUrls serves it.
    if (!(await isFile(file)) && path.extname(file) === '' && (await isFile(`${file}.html`))) file = `${file}.html`;
    if (!(await isFile(file))) file = path.join(base, 'index.html');

    const headers: Record<string, string> = {
      ...extraHeaders?.(pathname),
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      Vary: 'Accept-Encoding',
    };
    let sent = file;
    for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
      const copy = file + ENCODED_SUFFIXES[encoding];
      if (await isFile(copy)) {
        sent = copy;
        headers['Content-Encoding'] = encoding;
        break;
      }
    }
    response.writeHead(200, headers);
    createReadStream(sent)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
