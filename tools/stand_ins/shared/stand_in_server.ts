// The HTTP front of a messaging stand-in on 127.0.0.1: turns away a Host that
// is not its own, reads the body (up to 64 KB), answers the control endpoints under /__sandbox/ (the message log,
// misbehaviours, failure rates, reset) and the inbox page at /, and hands the
// provider's own endpoints to the stand-in.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { Inbox, inboxPage } from './inbox';
import { MisbehaviourQueue, parseMessageMisbehaviour } from './misbehaviours';

const MAX_BODY = 64 * 1024;
const WINDOW_MS = 980;

export interface ProviderRoute {
  (req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer): Promise<void>;
}

export interface StandIn {
  url: string;
  port: number;
  /** How many sends it refused with a 429 for going over its rate. */
  overRate(): number;
  inbox: Inbox;
  misbehaviours: MisbehaviourQueue;
  /** Waits for the reports still to be posted. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface StandInParts {
  port: number;
  title: string;
  route: ProviderRoute;
  /** Reports under way, so that close() and settled() can wait for them. */
  pending: Set<Promise<unknown>>;
  window: RateWindow;
  log: (line: string) => void;
}

const json = (res: ServerResponse, status: number, value: unknown): void => {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
};

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function startStandIn(parts: StandInParts, inbox: Inbox, misbehaviours: MisbehaviourQueue): Promise<StandIn> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      parts.log(`${req.method} ${req.url} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) json(res, 500, { error: 'the stand-in failed on this request' });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Pages elsewhere can reach 127.0.0.1 by a name of their own (DNS rebinding); such requests carry that name.
    const port = (server.address() as AddressInfo).port;
    const host = req.headers.host?.toLowerCase();
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
      return json(res, 421, { error: `the Host must be 127.0.0.1:${port} or localhost:${port}` });
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    if (body === null) return json(res, 413, { error: `the body is over ${MAX_BODY} bytes` });
    if (req.method === 'GET' && url.pathname === '/')
      return void res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(inboxPage(parts.title, inbox.all()));
    if (url.pathname.startsWith('/__sandbox/')) return control(req, res, url.pathname.slice(11), body);
    await parts.route(req, res, url, body);
  }

  function control(req: IncomingMessage, res: ServerResponse, name: string, body: Buffer): void {
    if (req.headers.origin !== undefined) return json(res, 403, { error: 'control requests come only from programs' });
    if (req.method === 'GET' && name === 'messages') return json(res, 200, inbox.all());
    if (req.method === 'POST' && name === 'reset') {
      inbox.clear();
      misbehaviours.clear();
      return void res.writeHead(204).end();
    }
    if (req.method === 'POST' && (name === 'misbehave' || name === 'rates')) {
      try {
        const value: unknown = JSON.parse(body.toString('utf8'));
        if (name === 'rates') {
          const { serverError = 0, tooMany = 0 } = value as { serverError?: number; tooMany?: number };
          if (![serverError, tooMany].every((r) => typeof r === 'number' && r >= 0 && r <= 1))
            throw new Error('rates are numbers from 0 to 1');
          misbehaviours.rates = { serverError, tooMany };
        } else misbehaviours.add(...(Array.isArray(value) ? value : [value]).map(parseMessageMisbehaviour));
        return void res.writeHead(204).end();
      } catch (error) {
        return json(res, 400, { error: error instanceof Error ? error.message : String(error) });
      }
    }
    json(res, 404, { error: `no control endpoint ${req.method} /__sandbox/${name}` });
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(parts.port, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      const settled = async () => {
        while (parts.pending.size > 0) await Promise.allSettled([...parts.pending]);
      };
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        overRate: () => parts.window.refused,
        inbox,
        misbehaviours,
        settled,
        close: async () => {
          await settled();
          await new Promise<void>((done) => {
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          });
        },
      });
    });
  });
}

/** A pause, for "slow" answers and report delays. */
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps `work` in `pending` until it ends. */
export function track(pending: Set<Promise<unknown>>, work: Promise<unknown>): void {
  const held = work.catch(() => {}).finally(() => pending.delete(held));
  pending.add(held);
}

/** Counts sends in the last second, to answer 429 past the provider's rate. */
export class RateWindow {
  #times: number[] = [];
  /** Sends refused for going over the rate. */
  refused = 0;
  constructor(readonly perSecond: number | null) {}

  /** False when this send would exceed the rate. */
  admit(now = Date.now()): boolean {
    if (this.perSecond === null) return true;
    // A little under a second: requests spaced exactly at the rate may arrive a few ms closer on a busy machine.
    this.#times = this.#times.filter((t) => now - t < WINDOW_MS);
    if (this.#times.length >= this.perSecond) {
      this.refused++;
      return false;
    }
    this.#times.push(now);
    return true;
  }
}
