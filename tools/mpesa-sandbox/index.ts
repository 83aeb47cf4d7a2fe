// A local stand-in for the M-Pesa API: the token and STK push endpoints, the
// payment callback some seconds after an accepted push, and ways to make it
// misbehave for tests. Listens on 127.0.0.1 only.
import {
  DEFAULT_CONSUMER_KEY_FOR_SANDBOX,
  DEFAULT_CONSUMER_SECRET_FOR_SANDBOX,
  DEFAULT_PASSKEY_FOR_SANDBOX,
  DEFAULT_SHORT_CODE_FOR_SANDBOX,
} from './defaults';
import type { Misbehaviour } from './behaviour';
import type { CallbackResultCode } from './mpesaApi';
import type { ReceivedRequest, SandboxRequest } from './records';
import { SandboxServer, type CallbackDelivery } from './server';

export type { CallbackDelivery, CallbackResultCode, Misbehaviour, ReceivedRequest, SandboxRequest };
export { parseMisbehaviour } from './behaviour';
export { stkPassword } from './mpesaApi';

export interface MpesaSandboxOptions {
  /** 0, the default, picks a free port. */
  port?: number;
  consumerKey?: string;
  consumerSecret?: string;
  shortCode?: string;
  passkey?: string;
  /** The expires_in of issued tokens. */
  tokenLifetimeSeconds?: number;
  /** How long after an accepted push the callback is posted. */
  callbackDelayMs?: number;
  /** The payment's outcome reported in the callback: 0 paid, 1032 cancelled, 1037 unreachable, 2001 wrong PIN. */
  callbackResultCode?: CallbackResultCode;
  /** One line per request; silent unless given. */
  log?: (line: string) => void;
}

export interface MpesaSandbox {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** "127.0.0.1:<port>", the form the app's host settings take. */
  host: string;
  close(): Promise<void>;
  /** The requests got so far, secrets left out (as GET /__sandbox/requests gives them). */
  requests(): SandboxRequest[];
  /** The same with headers and body exactly as they arrived; for tests in this process. */
  received(): ReceivedRequest[];
  /** The callbacks planned or posted after accepted pushes. */
  callbacks(): CallbackDelivery[];
  /** Queues misbehaviours; each applies once, to the next request on its endpoint. */
  misbehave(...misbehaviours: Misbehaviour[]): void;
  reset(): void;
}

export async function startMpesaSandbox(options: MpesaSandboxOptions = {}): Promise<MpesaSandbox> {
  const server = new SandboxServer({
    port: options.port ?? 0,
    consumerKey: options.consumerKey ?? DEFAULT_CONSUMER_KEY_FOR_SANDBOX,
    consumerSecret: options.consumerSecret ?? DEFAULT_CONSUMER_SECRET_FOR_SANDBOX,
    shortCode: options.shortCode ?? DEFAULT_SHORT_CODE_FOR_SANDBOX,
    passkey: options.passkey ?? DEFAULT_PASSKEY_FOR_SANDBOX,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3599,
    callbackDelayMs: options.callbackDelayMs ?? 3000,
    callbackResultCode: options.callbackResultCode ?? 0,
    log: options.log ?? (() => {}),
  });
  await server.listen();
  const { port } = server;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    host: `127.0.0.1:${port}`,
    close: () => server.close(),
    requests: () => server.requests(),
    received: () => server.received(),
    callbacks: () => server.deliveries(),
    misbehave: (...misbehaviours) => server.misbehave(...misbehaviours),
    reset: () => server.reset(),
  };
}
