// "Send" through the operator's payment backend: the user sees the same
// notices as ever, the payment is recorded once M-Pesa has confirmed it (by
// its callback, or by the backend's sweep when the callback never comes), and
// the app itself carries none of the backend's secrets.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { openApp, sandbox, store, type AppSession } from '../support/browser';
import { sendBySms, walkToSignUp } from './signup_road';

const NUMBER = '254708374149';
let app: AppSession;

beforeEach(async () => {
  await store.wipe();
  await sandbox.reset();
  app = await openApp('?ads=fail-load');
  await walkToSignUp(app.page);
});
afterEach(() => app.close());

/** Reads until `done` holds, for a bounded time. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it('shows the usual notices on Send, and the payment turns paid a few seconds later', async () => {
  await sendBySms(app, NUMBER);

  const payments = await until(
    async () => (await store.allPaths()).filter((p) => p.startsWith('payments/')),
    (paths) => paths.length > 0,
  );
  expect(payments).toEqual([expect.stringMatching(/^payments\//)]);
  const paid = await until(
    () => store.read(payments[0]!),
    (fields) => fields?.status === 'paid',
  );
  expect(paid).toMatchObject({
    status: 'paid',
    phone: NUMBER,
    amount: 49,
    receipt: expect.stringMatching(/^[A-Z0-9]+$/),
  });
});

it('turns the payment paid when its callback never comes, settled by the sweep', async () => {
  await sandbox.misbehave({ on: 'push', kind: 'callback', mode: 'drop' });
  await sendBySms(app, NUMBER);

  const payments = await until(
    async () => (await store.allPaths()).filter((p) => p.startsWith('payments/')),
    (paths) => paths.length > 0,
  );
  expect(payments).toHaveLength(1);
  // The sweep's own clock decides when it asks (every 10 s, after 20 s here); however slow the
  // machine, the test waits for that question to be answered, then for the record it leads to.
  await until(
    () => sandbox.requests<{ kind: string; status: number | null }>(),
    (requests) => requests.some((request) => request.kind === 'query' && request.status === 200),
    280_000,
  );
  const paid = await until(
    () => store.read(payments[0]!),
    (fields) => fields?.status === 'paid',
  );
  expect(paid).toMatchObject({ status: 'paid', phone: NUMBER, amount: 49, settledBy: 'query' });
  // Only a callback carries the receipt.
  expect(paid?.receipt ?? null).toBeNull();
  expect(await sandbox.callbacks()).toEqual([expect.objectContaining({ outcome: 'dropped' })]);
}, 300_000);

it("carries none of the payment backend's secrets in the app's bundle", async () => {
  const named = JSON.parse(process.env.KESTOVA_BACKEND_SECRETS ?? '{}') as Record<string, string>;
  // The M-Pesa account's own secrets at least; the others (the till's, the initiator's) ride along.
  expect(Object.keys(named)).toEqual(expect.arrayContaining(['consumerKey', 'consumerSecret', 'passkey']));
  const secrets = Object.values(named);
  expect(secrets.every((secret) => secret.length >= 16)).toBe(true);
  const dir = process.env.KESTOVA_APP_BUILD_DIR!;
  const files = (await readdir(dir, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
  expect(files.some((file) => file.name.endsWith('.js'))).toBe(true);
  for (const file of files) {
    const text = await readFile(path.join(file.parentPath, file.name), 'latin1');
    for (const secret of secrets) expect(text.includes(secret)).toBe(false);
  }
});
