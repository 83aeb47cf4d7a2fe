// Every store call a push makes, each against a store that never answers it:
// the relay answers all the same, once the store's deadline or what is left
// of the push's budget runs out, whichever comes first, and says what the
// payer can do. The relay runs over real HTTP; the store and M-Pesa are
// stand-ins behind their interfaces, on a clock of the test's own, so that a
// call left without its deadline never ends and the push is never answered.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createPaymentBackend } from '../../../functions/src/backend';
import type { BackendConfig } from '../../../functions/src/config';
import { DEFAULT_LIMITS, LOCAL_TIMINGS, openFirestore } from '../../../functions/src/local';
import { MpesaUnreachableError, type MpesaAnswer, type MpesaClient } from '../../../functions/src/mpesa/mpesa_client';
import { relayTokens } from '../../../functions/src/relay/relay_token';
import type { PaymentStore } from '../../../functions/src/store/payments';
import { LOCAL_TILL_NUMBER, SANDBOX_SHORT_CODE } from '../../../src/config/local_profile';
import { appPushBody } from '../../../tools/local/payments/app_push_body';

const HOUR = 3_600_000;
const SIGNING_KEY = 'a token-signing key of this test only, long enough';

const json = (status: number, body: unknown, contentType = 'application/json'): MpesaAnswer => ({
  status,
  contentType,
  body: Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)),
});
const ANSWERS = {
  accepted: json(200, {
    MerchantRequestID: '29115-34620561-1',
    CheckoutRequestID: 'ws_CO_191220191020363925',
    ResponseCode: '0',
    ResponseDescription: 'Success. Request accepted for processing',
    CustomerMessage: 'Success. Request accepted for processing',
  }),
  refused: json(400, { requestId: '1', errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid PhoneNumber' }),
  gatewayPage: json(502, '<html><body>502 Bad Gateway</body></html>', 'text/html'),
  subscriberLocked: json(500, {
    requestId: '2',
    errorCode: '500.001.1001',
    errorMessage: 'Unable to lock subscriber, a transaction is already in process for the current subscriber',
  }),
};

/** How M-Pesa meets the push: its answer or failure, after taking the whole budget or none of it. */
type MpesaPart = { takes: 'nothing' | 'the budget'; then: MpesaAnswer | Error };

interface Row {
  silent: 'open' | 'record';
  timings: { storeDeadlineMs: number; pushBudgetMs: number };
  mpesa: MpesaPart | null;
  status: number;
  errorCode: string;
}

// The store's deadline short and the budget long, or the other way about, so that each bound is seen alone.
const deadlineFirst = { storeDeadlineMs: 50, pushBudgetMs: HOUR };
const budgetFirst = { storeDeadlineMs: HOUR, pushBudgetMs: 25_000 };

const ROWS: [string, Row][] = [
  [
    'the record that opens the payment',
    { silent: 'open', timings: deadlineFirst, mpesa: null, status: 503, errorCode: '503.001.01' },
  ],
  [
    "the record of M-Pesa's acceptance",
    {
      silent: 'record',
      timings: deadlineFirst,
      mpesa: { takes: 'nothing', then: ANSWERS.accepted },
      status: 503,
      errorCode: '503.001.02',
    },
  ],
  [
    "the record of M-Pesa's acceptance at the end of the budget",
    {
      silent: 'record',
      timings: budgetFirst,
      mpesa: { takes: 'the budget', then: ANSWERS.accepted },
      status: 503,
      errorCode: '503.001.02',
    },
  ],
  [
    "the record of a gateway's page at the end of the budget",
    {
      silent: 'record',
      timings: budgetFirst,
      mpesa: { takes: 'the budget', then: ANSWERS.gatewayPage },
      status: 503,
      errorCode: '503.001.02',
    },
  ],
  // Refused, the push opened no prompt: M-Pesa's refusal is passed on, the record's fate aside.
  [
    "the removal after M-Pesa's refusal at the end of the budget",
    {
      silent: 'record',
      timings: budgetFirst,
      mpesa: { takes: 'the budget', then: ANSWERS.refused },
      status: 400,
      errorCode: '400.002.02',
    },
  ],
  [
    'the removal after a locked subscriber at the end of the budget',
    {
      silent: 'record',
      timings: budgetFirst,
      mpesa: { takes: 'the budget', then: ANSWERS.subscriberLocked },
      status: 409,
      errorCode: '409.001.01',
    },
  ],
  [
    'the removal of a push that never left, at the end of the budget',
    {
      silent: 'record',
      timings: budgetFirst,
      mpesa: { takes: 'the budget', then: new MpesaUnreachableError('connection refused', false) },
      status: 502,
      errorCode: '502.001.01',
    },
  ],
  [
    'the record of a push whose answer was lost, at the end of the budget',
    {
      silent: 'record',
      timings: budgetFirst,
      mpesa: { takes: 'the budget', then: new Error('socket hang up') },
      status: 503,
      errorCode: '503.001.02',
    },
  ],
];

const config = (timings: Row['timings']): BackendConfig => ({
  mpesa: {
    baseUrl: 'http://127.0.0.1:9',
    consumerKey: 'operator key',
    consumerSecret: 'operator secret',
    shortCode: SANDBOX_SHORT_CODE,
    passkey: 'operator passkey',
  },
  appClient: { consumerKey: 'app key', consumerSecret: 'app secret' },
  tokenSigningKey: SIGNING_KEY,
  tokenLifetimeSeconds: 600,
  tillNumber: LOCAL_TILL_NUMBER,
  callbackBaseUrl: 'http://127.0.0.1:9/paymentCallback',
  limits: DEFAULT_LIMITS,
  timings: { ...LOCAL_TIMINGS, ...timings },
  // The store's deadlines are under test here, not the relay's door.
  appCheck: null,
});

const never = <T>() => new Promise<T>(() => {});

describe('a store that never answers one call of a push', () => {
  // Never reached: the store is the stand-in's.
  const firestore = openFirestore({ projectId: 'demo-kestova', emulatorHost: '127.0.0.1:9' });
  afterAll(() => firestore.terminate());
  const quiet = () => {};
  let server: Server | undefined;
  afterEach(async () => {
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });

  it.each(ROWS)('answers all the same when it is %s', async (_, row) => {
    let clock = Date.now();
    const asked: string[] = [];
    const payments: PaymentStore = {
      open: async () => (row.silent === 'open' ? never() : 'opened'),
      apply: () => never(),
      due: async () => [],
    };
    const mpesa: MpesaClient = {
      async stkPush() {
        asked.push('push');
        if (row.mpesa!.takes === 'the budget') clock += row.timings.pushBudgetMs;
        const { then } = row.mpesa!;
        if (then instanceof Error) throw then;
        return then;
      },
      stkPushQuery: async () => ({ kind: 'unknown', reason: 'not asked here' }),
    };
    const backend = createPaymentBackend(config(row.timings), {
      firestore,
      payments,
      mpesa,
      now: () => clock,
      log: { info: quiet, warn: quiet, error: quiet },
    });
    server = createServer(backend.app);
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));

    const response = await fetch(
      `http://127.0.0.1:${(server.address() as AddressInfo).port}/mpesa/stkpush/v1/processrequest`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${relayTokens(SIGNING_KEY, 600).issue().token}`,
        },
        body: JSON.stringify(appPushBody()),
      },
    );
    expect([response.status, await response.json()]).toEqual([
      row.status,
      { requestId: expect.any(String), errorCode: row.errorCode, errorMessage: expect.any(String) },
    ]);
    expect(asked).toEqual(row.mpesa ? ['push'] : []);
  });
});
