// The sandbox's front door: listens on 127.0.0.1, turns away what is not
// meant for it (a target that is not a path, a Host that is not its own, a
// body too large), gives pages on this machine their CORS headers, reads the
// body and hands the request to the control or the M-Pesa endpoints. Nothing
// a client sends can stop it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { isLoopbackUrl } from '../../../src/mpesa/loopback_hosts';
import { quoted } from './request_log';

export const CONTROL_PREFIX = '/__sandbox/';

/** Browser pages served from this machine, such as the app's web preview, may call the sandbox. */
export const isLoopbackOrigin = (origin: string) => URL.canParse(origin) && isLoopbackUrl(new URL(origin));

function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin && isLoopbackOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
}

export function answerPreflight(res: ServerResponse, allowHeaders: string): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', allowHeaders);
  res.setHeader('Access-Control-Max-Age', '600');
}

export interface Routes {
  /** `name` is the path after /__sandbox/. */
  control(req: IncomingMessage, res: ServerResponse, name: string, body: Buffer): void;
  mpesa(req: IncomingMessage, res: ServerResponse, target: URL, body: Buffer): Promise<void>;
}

const MAX_BODY_BYTES = 64 * 1024;
const BASE = 'http://127.0.0.1';

/** The request target as a URL, when it is a plain path on this server ("/…", not "//…" or absolute). */
export function parseTarget(raw: string | undefined): URL | undefined {
  if (!raw || !raw.startsWith('/') || raw.startsWith('//') || !URL.canParse(raw, BASE)) return undefined;
  const url = new URL(raw, BASE);
  // "/\\host" resolves to another host: not a path here.
  return url.origin === BASE ? url : undefined;
}

function refuse(res: ServerResponse, status: number, error: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' }).end(JSON.stringify({ error }));
}

/** The body, or 'too large' as soon as it is; the refusal then closes the connection. */
function readBody(req: IncomingMessage): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) return void chunks.push(chunk);
      req.off('data', onData);
      resolve('too large');
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export class SandboxServer {
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  readonly #ownHosts: ReadonlySet<string>;
  readonly #log: (line: string) => void;
  readonly port: number;

  private constructor(server: Server, log: (line: string) => void) {
    this.#server = server;
    this.#log = log;
    this.port = (server.address() as AddressInfo).port;
    this.#ownHosts = new Set([`127.0.0.1:${this.port}`, `localhost:${this.port}`]);
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  /** Listens on 127.0.0.1; 0 picks a free port. Requests wait for serve(). */
  static listen(port: number, log: (line: string) => void): Promise<SandboxServer> {
    const server = createServer();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve(new SandboxServer(server, log));
      });
    });
  }

  serve(routes: Routes): void {
    this.#server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      this.#handle(req, res, routes).catch((error: unknown) => {
        this.#log(`${req.method} ${quoted(req.url)} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) refuse(res, 500, 'the sandbox failed on this request');
        else res.destroy();
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.#server.close(() => resolve());
      for (const socket of this.#sockets) socket.destroy();
    });
  }

  async #handle(req: IncomingMessage, res: ServerResponse, routes: Routes): Promise<void> {
    const target = parseTarget(req.url);
    if (!target) {
      this.#log(`${req.method} ${quoted(req.url)} 400 refused: not a path on this server`);
      return refuse(res, 400, 'the request target must be a path on this server');
    }
    // Pages elsewhere can reach 127.0.0.1 by a name of their own (DNS rebinding); such requests carry that name.
    const host = req.headers.host?.toLowerCase();
    if (host === undefined || !this.#ownHosts.has(host)) {
      this.#log(`${req.method} ${target.pathname} 421 refused: Host ${quoted(req.headers.host)} is not this sandbox`);
      return refuse(res, 421, `the Host must be 127.0.0.1:${this.port} or localhost:${this.port}`);
    }
    allowLoopbackOrigin(req, res);
    const body = await readBody(req);
    if (body === 'too large') {
      this.#log(`${req.method} ${target.pathname} 413 refused: body over ${MAX_BODY_BYTES} bytes`);
      return refuse(res, 413, `the body is over ${MAX_BODY_BYTES} bytes`);
    }
    if (target.pathname.startsWith(CONTROL_PREFIX)) {
      routes.control(req, res, target.pathname.slice(CONTROL_PREFIX.length), body);
      this.#log(`${req.method} ${target.pathname} ${res.statusCode} (control)`);
      return;
    }
    await routes.mpesa(req, res, target, body);
  }
}
