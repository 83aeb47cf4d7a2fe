// The deployed timings at work, on a clock of the test's own: the backend as
// the deployed function makes it, in front of a stand-in for M-Pesa, on the
// emulator. When the sweep first looks at a payment, when it asks again, when
// it gives up on one it cannot settle, and when a push M-Pesa never confirmed
// is left as such.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createPaymentBackend, PATHS, type PaymentBackend } from '../../../functions/src/backend';
import { DEFAULT_LIMITS, DEFAULT_TIMINGS, DEFAULT_TOKEN_LIFETIME_SECONDS } from '../../../functions/src/config';
import { MpesaUnreachableError, type MpesaClient } from '../../../functions/src/mpesa/mpesa_client';
import { openFirestore } from '../../../functions/src/store/open_firestore';
import { LOCAL_PROJECT_ID } from '../../../src/config/resolve_settings';
import { useEmulator } from '../../support/emulator';
import { appPushBody, paymentPathOf } from './backend_fixture';

const emulator = useEmulator();
const MINUTE = 60_000;
const SIGNING_KEY = 'a-signing-key-of-the-tests-own-0123456789';

let clock = 0;
const queries: string[] = [];
let pushAnswer: 'accepted' | 'lost' = 'accepted';
let lastCallbackUrl = '';
// M-Pesa's stand-in: takes every push, and says every prompt is still open.
const mpesa: MpesaClient = {
  async stkPush(push, callbackUrl) {
    lastCallbackUrl = callbackUrl;
    if (pushAnswer === 'lost') throw new MpesaUnreachableError('no answer', true);
    const body = { MerchantRequestID: '1-2-3', CheckoutRequestID: `ws_CO_${push.phoneNumber}`, ResponseCode: '0' };
    return { status: 200, contentType: 'application/json', body: Buffer.from(JSON.stringify(body)) };
  },
  async stkPushQuery(checkoutRequestId) {
    queries.push(checkoutRequestId);
    return { kind: 'open' };
  },
};

let db: ReturnType<typeof openFirestore>;
let backend: PaymentBackend;
let server: Server;
let url = '';
beforeAll(async () => {
  db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `127.0.0.1:${emulator().port}` });
  backend = createPaymentBackend(
    {
      mpesa: {
        baseUrl: 'http://127.0.0.1:9',
        consumerKey: 'k',
        consumerSecret: 's',
        shortCode: '174379',
        passkey: 'p',
      },
      appClient: { consumerKey: 'app', consumerSecret: 'app-secret' },
      tokenSigningKey: SIGNING_KEY,
      tokenLifetimeSeconds: DEFAULT_TOKEN_LIFETIME_SECONDS,
      tillNumber: '5550123',
      callbackBaseUrl: `http://127.0.0.1:9${PATHS.callback}`,
      limits: DEFAULT_LIMITS,
      // The sweep's timings are under test here, not the relay's door.
      appCheck: null,
      // The sweep's timings as deployed; the store's deadline roomy, for a machine that runs many emulators at once.
      timings: { ...DEFAULT_TIMINGS, storeDeadlineMs: 15_000 },
    },
    { firestore: db, log: { info: () => {}, warn: () => {}, error: () => {} }, mpesa, now: () => clock },
  );
  server = createServer(backend.app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await db?.terminate();
});
beforeEach(() => {
  clock = Date.now();
  queries.length = 0;
  pushAnswer = 'accepted';
});

async function push(phone: string): Promise<number> {
  const basic = Buffer.from('app:app-secret').toString('base64');
  const token = await fetch(`${url}${PATHS.token}?grant_type=client_credentials`, {
    headers: { Authorization: `Basic ${basic}` },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const response = await fetch(`${url}${PATHS.push}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify(appPushBody({ PartyA: phone, PhoneNumber: phone })),
  });
  return response.status;
}
const sweepAt = async (msAfterPush: number, startedAt: number) => {
  clock = startedAt + msAfterPush;
  return backend.sweep();
};

describe('the sweep on the deployed timings', () => {
  it('first asks 3 minutes after an accepted push, again 3 minutes later, and gives up after a day', async () => {
    const t0 = clock;
    expect(await push('254700000301')).toBe(200);
    expect(await sweepAt(3 * MINUTE - 5000, t0)).toMatchObject({ looked: 0 });
    expect(queries).toEqual([]);
    expect(await sweepAt(3 * MINUTE + 5000, t0)).toMatchObject({ looked: 1, postponed: 1 });
    expect(queries).toEqual(['ws_CO_254700000301']);
    expect(await sweepAt(6 * MINUTE, t0)).toMatchObject({ looked: 0 });
    expect(await sweepAt(6 * MINUTE + 10_000, t0)).toMatchObject({ looked: 1 });
    expect(queries).toHaveLength(2);

    expect(await sweepAt(24 * 60 * MINUTE - 60_000, t0)).toMatchObject({ unresolved: 0 });
    expect(await sweepAt(24 * 60 * MINUTE + 60_000, t0)).toMatchObject({ unresolved: 1 });
    const [payment] = (await db.collection('payments').get()).docs;
    expect(payment!.get('status')).toBe('unresolved');
  });

  it('looks at a push never confirmed after a minute, and leaves it "unconfirmed" 30 minutes after it', async () => {
    pushAnswer = 'lost';
    const t0 = clock;
    expect(await push('254700000302')).toBe(504);
    const path = paymentPathOf(lastCallbackUrl);
    expect(await sweepAt(MINUTE - 5000, t0)).toMatchObject({ looked: 0 });
    expect(await sweepAt(MINUTE + 5000, t0)).toMatchObject({ looked: 1, postponed: 1, unconfirmed: 0 });
    expect(await sweepAt(30 * MINUTE - 60_000, t0)).toMatchObject({ looked: 0 });
    expect(await sweepAt(30 * MINUTE + 60_000, t0)).toMatchObject({ looked: 1, unconfirmed: 1 });
    expect(queries).toEqual([]);
    expect((await db.doc(path).get()).get('status')).toBe('unconfirmed');
  });
});
