// A sandbox on a free port for one test file, with the operator's account of
// the local settings pointing at it and the consumer credentials, both handed
// to the exchange as start-up hands them; and a callback receiver for where
// the sandbox posts.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkoutAccount } from '../../../src/checkout_account';
import { resolveSettings } from '../../../src/config/resolve_settings';
import {
  serviceAddress,
  setConsumerKey,
  setConsumerSecret,
  setOperatorAccount,
  type OperatorAccount,
} from '../../../src/mpesa';
import { startMpesaSandbox, type MpesaSandbox, type MpesaSandboxOptions } from '../../../tools/stand_ins/mpesa';

export const TEST_KEY = 'TestConsumerKey0123456789abcdefZ';
export const TEST_SECRET = 'TestSecret012345';

export interface Fixture {
  sandbox: MpesaSandbox;
  account: OperatorAccount;
  /** The addresses the checkout builds for the local profile. */
  apiAddress: URL;
  callbackAddress: URL;
}

/** Starts the sandbox before the file's tests and forgets its requests after each. */
export function useSandbox(options: MpesaSandboxOptions = {}): Fixture {
  const fixture = {} as Fixture;
  beforeAll(async () => {
    fixture.sandbox = await startMpesaSandbox({
      consumerKey: TEST_KEY,
      consumerSecret: TEST_SECRET,
      callbackDelayMs: 50,
      ...options,
    });
    const { settings } = resolveSettings({
      // Straight to the sandbox, past the local payment backend.
      MPESA_API_HOST: fixture.sandbox.host,
      PAYMENT_CALLBACK_HOST: fixture.sandbox.host,
    });
    fixture.account = checkoutAccount(settings);
    setOperatorAccount(fixture.account);
    setConsumerKey(TEST_KEY);
    setConsumerSecret(TEST_SECRET);
    fixture.apiAddress = serviceAddress(fixture.sandbox.host);
    fixture.callbackAddress = serviceAddress(fixture.sandbox.host, 'paymentCallback');
  });
  afterEach(() => fixture.sandbox.reset());
  afterAll(() => fixture.sandbox?.close());
  return fixture;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until `check` gives something, for at most `ms`. */
export async function eventually<T>(check: () => T | undefined, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('gave up waiting');
    await sleep(20);
  }
}

export const header = (headers: [string, string][], name: string) =>
  headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

export interface CallbackReceiver {
  /** "http://127.0.0.1:<port>/paymentCallback" */
  url: string;
  /** The requests posted so far: path and JSON body. */
  posts: { path: string; body: unknown }[];
  close(): Promise<void>;
}

/** The path under a receiver that answers with a redirect to its own url. */
export const MOVED_PATH = '/paymentCallback/moved';

/** A stand-in for the operator's /paymentCallback, on a free port. */
export async function startCallbackReceiver(): Promise<CallbackReceiver> {
  const posts: CallbackReceiver['posts'] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      posts.push({ path: req.url ?? '', body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
      if (req.url === MOVED_PATH) return void res.writeHead(307, { Location: '/paymentCallback' }).end();
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ResultCode":0,"ResultDesc":"Accepted"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/paymentCallback`,
    posts,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
