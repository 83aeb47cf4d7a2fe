// The front door every stand-in shares: listens on 127.0.0.1, turns away what
// is not meant for it (a target that is not a path, a Host that is not its
// own, a body too large), gives pages on this machine their CORS headers
// where the stand-in allows them, reads the body, and hands the request to
// the control API under /__sandbox/ or to the service's own endpoints.
// Nothing a client sends can stop it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { allowLoopbackOrigin } from './browser_pages';
import { answerControl, CONTROL_PREFIX, type ControlEndpoints } from './control_api';

/** A service endpoint's handler; `target` is the request's path and query, `body` all of it. */
export type ServiceRoute = (req: IncomingMessage, res: ServerResponse, target: URL, body: Buffer) => Promise<void>;

export interface StandInRoutes {
  /** Every path outside /__sandbox/. */
  service: ServiceRoute;
  control: ControlEndpoints;
  /** Whether browser pages on this machine (the app's web preview) may call it; no page may otherwise. */
  loopbackPages: boolean;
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

/** A short, quoted form of outside text for the log, so that it cannot forge log lines. */
export const quoted = (text: string | undefined) => JSON.stringify((text ?? '').slice(0, 80));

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

export class StandInServer {
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  readonly #ownHosts: ReadonlySet<string>;
  readonly #log: (line: string) => void;
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly url: string;

  private constructor(server: Server, log: (line: string) => void) {
    this.#server = server;
    this.#log = log;
    this.port = (server.address() as AddressInfo).port;
    this.url = `${BASE}:${this.port}`;
    this.#ownHosts = new Set([`127.0.0.1:${this.port}`, `localhost:${this.port}`]);
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  /** Listens on 127.0.0.1; 0 picks a free port. Requests wait for serve(). */
  static listen(port: number, log: (line: string) => void): Promise<StandInServer> {
    const server = createServer();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve(new StandInServer(server, log));
      });
    });
  }

  serve(routes: StandInRoutes): void {
    this.#server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      this.#handle(req, res, routes).catch((error: unknown) => {
        this.#log(`${req.method} ${quoted(req.url)} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) refuse(res, 500, 'the stand-in failed on this request');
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

  async #handle(req: IncomingMessage, res: ServerResponse, routes: StandInRoutes): Promise<void> {
    const target = parseTarget(req.url);
    if (!target) {
      this.#log(`${req.method} ${quoted(req.url)} 400 refused: not a path on this server`);
      return refuse(res, 400, 'the request target must be a path on this server');
    }
    // Pages elsewhere can reach 127.0.0.1 by a name of their own (DNS rebinding); such requests carry that name.
    const host = req.headers.host?.toLowerCase();
    if (host === undefined || !this.#ownHosts.has(host)) {
      this.#log(`${req.method} ${target.pathname} 421 refused: Host ${quoted(req.headers.host)} is not this stand-in`);
      return refuse(res, 421, `the Host must be 127.0.0.1:${this.port} or localhost:${this.port}`);
    }
    if (routes.loopbackPages) allowLoopbackOrigin(req, res);
    const body = await readBody(req);
    if (body === 'too large') {
      this.#log(`${req.method} ${target.pathname} 413 refused: body over ${MAX_BODY_BYTES} bytes`);
      return refuse(res, 413, `the body is over ${MAX_BODY_BYTES} bytes`);
    }
    if (target.pathname.startsWith(CONTROL_PREFIX)) {
      const name = target.pathname.slice(CONTROL_PREFIX.length);
      answerControl(req, res, name, body, routes.control, routes.loopbackPages);
      this.#log(`${req.method} ${target.pathname} ${res.statusCode} (control)`);
      return;
    }
    await routes.service(req, res, target, body);
  }
}
