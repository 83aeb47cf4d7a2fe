// Small HTTP servers on 127.0.0.1 that play broken or hostile M-Pesa hosts:
// each request is answered by a script the test gives, and every request
// that arrives is recorded, with its headers and body as they came.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { checkoutAccount } from '../../../src/checkout_account';
import { resolveSettings } from '../../../src/config/resolve_settings';
import {
  initializeMpesaSTKPush,
  serviceAddress,
  setConsumerKey,
  setConsumerSecret,
  setOperatorAccount,
  type OperatorAccount,
} from '../../../src/mpesa';

export const KEY = 'HostileTestKey0123456789abcdefgh';
export const SECRET = 'HostileSecret987';
export const PASSKEY = 'feedc0de'.repeat(8);
export const TOKEN = 'TokenGivenByTheHost0123456789';
/** The Basic value the app sends for KEY and SECRET: URL-safe Base64, padded. */
export const BASIC = Buffer.from(`${KEY}:${SECRET}`, 'latin1')
  .toString('base64')
  .replace(/\+/g, '-')
  .replace(/\//g, '_');

export interface Arrival {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Whether the connection that brought the request is still open. */
  connectionOpen(): boolean;
}

/** Answers one request; the body has been read in full by then. */
export type Script = (request: Arrival, response: http.ServerResponse, socket: Socket) => void;

export interface Host {
  /** "127.0.0.1:port" */
  host: string;
  url: string;
  arrivals: Arrival[];
  /** The scripts for the next requests, one each; after them, `fallback`. */
  next(...scripts: Script[]): void;
  fallback: Script;
  close(): Promise<void>;
}

export const isToken = (arrival: Arrival) => arrival.path.startsWith('/oauth/v1/generate');
export const isPush = (arrival: Arrival) => arrival.path === '/mpesa/stkpush/v1/processrequest';

export function json(status: number, value: unknown): Script {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

export function raw(status: number, body: string | Buffer, contentType = 'application/json'): Script {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

export const tokenAnswer = json(200, { access_token: TOKEN, expires_in: '3599' });

export const acceptedPush = json(200, {
  MerchantRequestID: '29115-34620561-1',
  CheckoutRequestID: 'ws_CO_191220191020363925',
  ResponseCode: '0',
  ResponseDescription: 'Success. Request accepted for processing',
  CustomerMessage: 'Success. Request accepted for processing',
});

/** The token answer, then whatever `push` does. */
export const ordinary = (arrival: Arrival, response: http.ServerResponse, socket: Socket) =>
  (isToken(arrival) ? tokenAnswer : acceptedPush)(arrival, response, socket);

/** Takes the request and says nothing, ever. */
export const silent: Script = () => {};

/** Sends the status line and headers and part of the body, then nothing more. */
export const stalls: Script = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
  response.write('{"access_token":"');
};

/** Drops the connection without an answer. */
export const drops: Script = (_request, _response, socket) => socket.destroy();

export function redirect(status: number, location: string): Script {
  return (_request, response) => {
    response.writeHead(status, { Location: location, 'Content-Type': 'application/json' });
    response.end('{}');
  };
}

/** Starts a host; `into`, when given, becomes the host (so a handle made before the start can be filled). */
export async function startHost(fallback: Script = ordinary, into: Partial<Host> = {}): Promise<Host> {
  const sockets = new Set<Socket>();
  const queued: Script[] = [];
  const arrivals: Arrival[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const { socket } = request;
      const arrival: Arrival = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        connectionOpen: () => !socket.destroyed,
      };
      arrivals.push(arrival);
      (queued.shift() ?? host.fallback)(arrival, response, request.socket);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host: Host = Object.assign(into, {
    host: `127.0.0.1:${port}`,
    url: `http://127.0.0.1:${port}`,
    arrivals,
    next: (...scripts) => void queued.push(...scripts),
    fallback,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  } satisfies Host);
  return host;
}

/**
 * A host for the test file: started before its tests (and, unless `asApi` is
 * false, made the app's M-Pesa API with useHostAsApi), its arrivals forgotten
 * after each test, and closed after them all.
 */
export function useHost({ asApi = true }: { asApi?: boolean } = {}): Host {
  const host = {} as Host;
  beforeAll(async () => {
    await startHost(ordinary, host);
    if (asApi) useHostAsApi(host.host);
  });
  afterEach(() => void (host.arrivals.length = 0));
  afterAll(() => host.close?.());
  return host;
}

/**
 * The operator's account of the local settings with the M-Pesa API and the
 * payment callback at `apiHost` and a passkey of our own, and the consumer
 * credentials, both handed to the exchange as start-up hands them.
 */
export function useHostAsApi(apiHost: string): OperatorAccount {
  const { settings } = resolveSettings({
    MPESA_API_HOST: apiHost,
    PAYMENT_CALLBACK_HOST: apiHost,
    MPESA_PASSKEY: PASSKEY,
  });
  const account = checkoutAccount(settings);
  setOperatorAccount(account);
  setConsumerKey(KEY);
  setConsumerSecret(SECRET);
  return account;
}

/** The exchange's push for `phone` to `host` as the M-Pesa API (and its callback host); a deadline of the exchange's own unless given. */
export const pushTo = (host: Pick<Host, 'host'>, phone: string, deadlineMs?: number) =>
  initializeMpesaSTKPush({
    apiAddress: serviceAddress(host.host),
    callbackAddress: serviceAddress(host.host, 'paymentCallback'),
    payer: phone,
    phoneNumber: phone,
    ...(deadlineMs === undefined ? {} : { deadlineMs }),
  });

export { openScreen } from './screen_bars';

/** Every line written to console.log during each test of the file. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
  });
  afterEach(() => jest.restoreAllMocks());
  return lines;
}
