// The local M-Pesa sandbox itself, spoken to over HTTP as the app and the
// browser tests speak to it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { LOCAL_TILL_NUMBER, SANDBOX_PASSKEY, SANDBOX_SHORT_CODE } from '../../../src/config/local_profile';
import { startMpesaSandbox, stkPassword, type MpesaSandbox } from '../../../tools/stand_ins/mpesa';
import {
  eventually,
  MOVED_PATH,
  sleep,
  startCallbackReceiver,
  TEST_KEY,
  TEST_SECRET,
  useSandbox,
  type CallbackReceiver,
} from './sandbox_fixture';

const fx = useSandbox();
const basic = (key = TEST_KEY, secret = TEST_SECRET) => `Basic ${Buffer.from(`${key}:${secret}`).toString('base64')}`;

async function getToken(authorization = basic(), grant = 'client_credentials', base = fx.sandbox.url) {
  const response = await fetch(`${base}/oauth/v1/generate?grant_type=${grant}`, {
    headers: { Authorization: authorization },
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function validBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const timestamp = '20240101120000';
  return {
    BusinessShortCode: SANDBOX_SHORT_CODE,
    Password: stkPassword(SANDBOX_SHORT_CODE, SANDBOX_PASSKEY, timestamp),
    Timestamp: timestamp,
    Amount: 49,
    PartyA: '254708374149',
    PartyB: LOCAL_TILL_NUMBER,
    PhoneNumber: '254708374149',
    CallBackURL: `${fx.sandbox.url}/paymentCallback`,
    AccountReference: 'Trevano',
    TransactionDesc: 'Play to Win',
    TransactionType: 'CustomerBuyGoodsOnline',
    ...changes,
  };
}

/** Takes a token from `base`, then posts `body` to its `endpoint` with that token. */
async function sendWithToken(
  endpoint: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
  base: string,
) {
  const { json: token } = await getToken(basic(), 'client_credentials', base);
  const response = await fetch(`${base}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(token.access_token)}`, ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    json: (await response.json()) as Record<string, unknown>,
    token: String(token.access_token),
  };
}

const sendPush = (body: Record<string, unknown>, headers: Record<string, string> = {}, base = fx.sandbox.url) =>
  sendWithToken('/mpesa/stkpush/v1/processrequest', body, headers, base);

describe('the token endpoint', () => {
  it('issues a token for the configured key and secret', async () => {
    const { status, json } = await getToken();
    expect(status).toBe(200);
    expect(json).toEqual({ access_token: expect.any(String), expires_in: '3599' });
  });

  it.each([
    ['a wrong secret', basic(TEST_KEY, 'WrongSecret00000'), 'client_credentials', '400.008.01'],
    ['no credentials', '', 'client_credentials', '400.008.01'],
    ['another grant type', basic(), 'password', '400.008.02'],
  ])('refuses %s', async (_name, authorization, grant, errorCode) => {
    const { status, json } = await getToken(authorization, grant);
    expect(status).toBe(400);
    expect(json).toMatchObject({ requestId: expect.any(String), errorCode });
  });
});

function queryBody(checkoutRequestId: unknown, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const timestamp = '20240101120500';
  return {
    BusinessShortCode: SANDBOX_SHORT_CODE,
    Password: stkPassword(SANDBOX_SHORT_CODE, SANDBOX_PASSKEY, timestamp),
    Timestamp: timestamp,
    CheckoutRequestID: checkoutRequestId,
    ...changes,
  };
}

async function sendQuery(body: Record<string, unknown>, headers: Record<string, string> = {}, base = fx.sandbox.url) {
  const { status, json } = await sendWithToken('/mpesa/stkpushquery/v1/query', body, headers, base);
  return { status, json };
}

/** Sends a valid push to `sandbox`, naming its callback address unless told otherwise, and waits until its callback has gone out. */
async function pushAndWaitForCallback(sandbox: MpesaSandbox, changes: Record<string, unknown> = {}) {
  const { json } = await sendPush(validBody({ CallBackURL: sandbox.callbackUrl, ...changes }), {}, sandbox.url);
  const id = String(json.CheckoutRequestID);
  const delivery = await eventually(() =>
    sandbox.callbacks().find((c) => c.checkoutRequestId === id && c.outcome !== 'pending'),
  );
  return { id, merchantRequestId: String(json.MerchantRequestID), delivery };
}

describe('the STK push endpoint', () => {
  it('accepts a valid push', async () => {
    const { status, json } = await sendPush(validBody());
    expect(status).toBe(200);
    expect(json).toEqual({
      MerchantRequestID: expect.any(String),
      CheckoutRequestID: expect.stringMatching(/^ws_CO_/),
      ResponseCode: '0',
      ResponseDescription: 'Success. Request accepted for processing',
      CustomerMessage: 'Success. Request accepted for processing',
    });
  });

  it.each([
    ['an unknown token', {}, { Authorization: 'Bearer null' }, 404, '404.001.03'],
    ['a body not sent as JSON', {}, { 'Content-Type': 'text/plain' }, 400, '400.002.02'],
    ['a password that does not match', { Password: 'bm90IGl0' }, {}, 500, '500.001.1001'],
    ['another short code', { BusinessShortCode: '600000' }, {}, 400, '400.002.02'],
    ['no phone number', { PhoneNumber: undefined }, {}, 400, '400.002.02'],
    ['a short phone number', { PhoneNumber: '254708374' }, {}, 400, '400.002.02'],
    ['no callback address', { CallBackURL: 'not an address' }, {}, 400, '400.002.02'],
    ['another transaction type', { TransactionType: 'Gift' }, {}, 400, '400.002.02'],
  ])('refuses %s', async (_name, changes, headers, status, errorCode) => {
    const answer = await sendPush(validBody(changes), headers);
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.json)).toEqual(['requestId', 'errorCode', 'errorMessage']);
    expect(answer.json.errorCode).toBe(errorCode);
  });

  it('refuses a second push to a number whose prompt is still open, as M-Pesa does, until it is let go', async () => {
    const lasting = await startMpesaSandbox({
      consumerKey: TEST_KEY,
      consumerSecret: TEST_SECRET,
      callbackDelayMs: 60_000,
    });
    try {
      const push = (phone: string) =>
        sendWithToken(
          '/mpesa/stkpush/v1/processrequest',
          validBody({ PartyA: phone, PhoneNumber: phone }),
          {},
          lasting.url,
        );
      expect((await push('254708374149')).status).toBe(200);
      const second = await push('254708374149');
      expect([second.status, second.json]).toEqual([
        500,
        {
          requestId: expect.any(String),
          errorCode: '500.001.1001',
          errorMessage: 'Unable to lock subscriber, a transaction is already in process for the current subscriber',
        },
      ]);
      // Another number is not locked; nor is this one once its prompt is let go.
      expect((await push('254708374150')).status).toBe(200);
      lasting.releaseSubscribers();
      expect((await push('254708374149')).status).toBe(200);
      expect((await push('254708374149')).status).toBe(500);
    } finally {
      await lasting.close();
    }
  });

  it('takes the next push to a number once its prompt has ended', async () => {
    expect((await sendPush(validBody())).status).toBe(200);
    await eventually(() => fx.sandbox.callbacks().find((delivery) => delivery.outcome !== 'pending'));
    expect((await sendPush(validBody())).status).toBe(200);
  });

  it('says "Invalid BusinessShortCode" when the body is not sent as JSON, as the service does', async () => {
    const { json } = await sendPush(validBody(), { 'Content-Type': 'text/plain' });
    expect(json.errorMessage).toBe('Bad Request - Invalid BusinessShortCode');
  });
});

// A second sandbox, which posts its callbacks to a receiver of the tests' own;
// the callback and prompt tests share it.
let receiver: CallbackReceiver;
let sandbox: MpesaSandbox;
const logLines: string[] = [];
beforeAll(async () => {
  receiver = await startCallbackReceiver();
  sandbox = await startMpesaSandbox({
    consumerKey: TEST_KEY,
    consumerSecret: TEST_SECRET,
    callbackDelayMs: 20,
    callbackUrl: receiver.url,
    log: (line) => logLines.push(line),
  });
});
afterAll(async () => {
  await sandbox?.close();
  await receiver?.close();
});

const postsFor = (id: string) =>
  receiver.posts.filter(
    (p) =>
      (p.body as { Body: { stkCallback: { CheckoutRequestID: string } } }).Body.stkCallback.CheckoutRequestID === id,
  );

/** Queries until the prompt has ended; gives how many callbacks had arrived by then. */
async function postsWhenEnded(id: string): Promise<number> {
  for (;;) {
    const { status } = await sendQuery(queryBody(id), {}, sandbox.url);
    if (status === 200) return postsFor(id).length;
    await sleep(10);
  }
}

describe('callbacks', () => {
  const under = (path: string) => receiver.url.replace('/paymentCallback', path);

  it.each([
    ['the callback address itself', () => receiver.url],
    ["a path below it, as a push's secret address", () => `${receiver.url}/Zm9vYmFyLXNlY3JldA`],
    ['a path below it with a query', () => `${receiver.url}/abc?try=1`],
  ])("go to the push's CallBackURL when it is %s", async (_where, named) => {
    const callbackUrl = named();
    const { id, delivery } = await pushAndWaitForCallback(sandbox, { CallBackURL: callbackUrl });
    expect(delivery).toMatchObject({ url: callbackUrl, namedCallbackUrl: callbackUrl, outcome: 200 });
    expect(postsFor(id)).toEqual([
      { path: new URL(callbackUrl).pathname + new URL(callbackUrl).search, body: expect.anything() },
    ]);
  });

  it.each([
    ['another machine', () => 'https://pay.example.com/paymentCallback'],
    ['another port on this machine', () => 'http://127.0.0.1:9/paymentCallback'],
    ['another name of this machine', () => receiver.url.replace('127.0.0.1', 'localhost')],
    ['a path that only begins with the same letters', () => under('/paymentCallbackX')],
    ['a path beside it', () => under('/admin')],
    ['a path that climbs out of it', () => `${receiver.url}/../admin`],
    ['an encoded climb out of it', () => `${receiver.url}/%2e%2e/admin`],
    ['the address with user info', () => receiver.url.replace('http://', 'http://user:pw@')],
  ])('are not posted at all when the CallBackURL names %s', async (_where, named) => {
    const callbackUrl = named();
    const { id, delivery } = await pushAndWaitForCallback(sandbox, { CallBackURL: callbackUrl });
    expect(delivery).toMatchObject({
      url: null,
      namedCallbackUrl: callbackUrl,
      outcome: expect.stringMatching(/^not posted/),
    });
    // The prompt still ends as usual, as the query tells.
    expect(await postsWhenEnded(id)).toBe(0);
    await sleep(50);
    expect(postsFor(id)).toEqual([]);
  });

  it('never follow a redirect', async () => {
    const { id, delivery } = await pushAndWaitForCallback(sandbox, { CallBackURL: under(MOVED_PATH) });
    expect(delivery.outcome).toBe(307);
    expect(postsFor(id).map((p) => p.path)).toEqual([MOVED_PATH]);
  });

  it('leave a secret address out of the log', async () => {
    const secret = 'c2VjcmV0LWFkZHJlc3MtMTI4';
    await pushAndWaitForCallback(sandbox, { CallBackURL: `${receiver.url}/${secret}` });
    expect(logLines.join('\n')).toMatch(
      /callback ResultCode 0 for ws_CO_\w+ → http:\/\/127\.0\.0\.1:\d+\/paymentCallback\/…: 200/,
    );
    expect(logLines.join('\n')).not.toContain(secret);
  });

  it("go to the sandbox's own /paymentCallback, or below it, when no address is given", async () => {
    for (const callbackUrl of [`${fx.sandbox.url}/paymentCallback`, `${fx.sandbox.url}/paymentCallback/abc`]) {
      const { id, delivery } = await pushAndWaitForCallback(fx.sandbox, { CallBackURL: callbackUrl });
      expect(delivery).toMatchObject({ url: callbackUrl, outcome: 200 });
      const received = fx.sandbox
        .requests()
        .find((r) => r.kind === 'callback' && r.path === new URL(callbackUrl).pathname);
      expect(received).toMatchObject({ status: 200, body: { Body: { stkCallback: { CheckoutRequestID: id } } } });
    }
    expect(fx.sandbox.callbackUrl).toBe(`${fx.sandbox.url}/paymentCallback`);
  });

  it.each([
    'https://pay.example.com/paymentCallback',
    'ftp://127.0.0.1/paymentCallback',
    'http://user:pw@127.0.0.1:1/',
    'not an address',
  ])('cannot be sent off this machine: %s is refused at start', async (callbackUrl) => {
    await expect(startMpesaSandbox({ callbackUrl })).rejects.toThrow(/callback address/);
  });
});

describe('callback misbehaviours, sent over the control endpoint', () => {
  const misbehave = async (value: unknown) =>
    fetch(`${sandbox.url}/__sandbox/behaviour`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });

  it.each([
    // mode, posts seen when the push is answered, when the prompt has ended, and in the end
    [{ mode: 'drop' }, 0, 0, 0, 'dropped'],
    [{ mode: 'early' }, 1, 1, 1, 200],
    [{ mode: 'twice' }, 0, undefined, 2, 200],
    [{ mode: 'twice', delayMs: 200 }, 0, undefined, 2, 200],
    [{ mode: 'late', delayMs: 1000 }, 0, 0, 1, 200],
  ] as const)('%o', async (mode, atAnswer, atEnd, inTheEnd, outcome) => {
    expect((await misbehave({ on: 'push', kind: 'callback', ...mode })).status).toBe(204);
    const { json } = await sendPush(validBody({ CallBackURL: receiver.url }), {}, sandbox.url);
    const id = String(json.CheckoutRequestID);
    expect(postsFor(id)).toHaveLength(atAnswer);
    const ended = await postsWhenEnded(id);
    if (atEnd !== undefined) expect(ended).toBe(atEnd);

    const deliveries = await eventually(() => {
      const mine = sandbox.callbacks().filter((c) => c.checkoutRequestId === id);
      return mine.length > 0 && mine.every((c) => c.outcome !== 'pending') ? mine : undefined;
    });
    expect(deliveries.map((d) => d.outcome)).toEqual(Array(Math.max(inTheEnd, 1)).fill(outcome));
    await sleep(100);
    const posts = postsFor(id);
    expect(posts).toHaveLength(inTheEnd);
    // A callback posted twice is the same callback, receipt and all; the list names that receipt.
    if (posts.length === 2) expect(posts[0]!.body).toEqual(posts[1]!.body);
    for (const post of posts) {
      const items = (
        post.body as { Body: { stkCallback: { CallbackMetadata: { Item: { Name: string; Value: unknown }[] } } } }
      ).Body.stkCallback.CallbackMetadata.Item;
      expect(deliveries[0]!.receipt).toBe(items.find((i) => i.Name === 'MpesaReceiptNumber')!.Value);
    }
    expect(
      sandbox
        .requests()
        .filter((r) => r.kind === 'push')
        .at(-1)?.misbehaviour,
    ).toMatch(/^callback/);

    // Each applies once: the next prompt's callback comes once, when it ends.
    const next = await pushAndWaitForCallback(sandbox, { CallBackURL: receiver.url });
    expect(postsFor(next.id)).toHaveLength(1);
  });

  it('wait for a push that opens a prompt: a refused one leaves them queued', async () => {
    expect((await misbehave({ on: 'push', kind: 'callback', mode: 'drop' })).status).toBe(204);
    expect(
      (await sendPush(validBody({ CallBackURL: receiver.url }), { Authorization: 'Bearer null' }, sandbox.url)).status,
    ).toBe(404);
    expect(
      (await sendPush(validBody({ CallBackURL: receiver.url, PhoneNumber: '2547' }), {}, sandbox.url)).status,
    ).toBe(400);
    const { delivery } = await pushAndWaitForCallback(sandbox, { CallBackURL: receiver.url });
    expect(delivery.outcome).toBe('dropped');
  });

  it.each([
    ['an unknown mode', { mode: 'sometimes' }],
    ['no mode', {}],
    ['"late" without delayMs', { mode: 'late' }],
    ['a delayMs on "drop"', { mode: 'drop', delayMs: 5 }],
    ['a delayMs that is not a whole number', { mode: 'late', delayMs: 'soon' }],
    ['a delayMs over ten minutes', { mode: 'twice', delayMs: 600_001 }],
    ['another endpoint', { on: 'query', mode: 'drop' }],
  ])('refuses %s with 400, queueing nothing', async (_name, fields) => {
    const answer = await misbehave({ on: 'push', kind: 'callback', ...fields });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: expect.any(String) });
    const { id } = await pushAndWaitForCallback(sandbox, { CallBackURL: receiver.url });
    expect(postsFor(id)).toHaveLength(1);
  });
});

describe('how a prompt ends', () => {
  const callbackFor = (id: string) =>
    (postsFor(id)[0]!.body as { Body: { stkCallback: Record<string, unknown> } }).Body.stkCallback;

  it('is paid by default: the callback carries the metadata, the query agrees', async () => {
    const { id, merchantRequestId } = await pushAndWaitForCallback(sandbox);
    const callback = callbackFor(id);
    expect(callback).toEqual({
      MerchantRequestID: merchantRequestId,
      CheckoutRequestID: id,
      ResultCode: 0,
      ResultDesc: 'The service request is processed successfully.',
      CallbackMetadata: {
        Item: [
          { Name: 'Amount', Value: 49 },
          { Name: 'MpesaReceiptNumber', Value: expect.stringMatching(/^[A-Z0-9]{10}$/) },
          { Name: 'TransactionDate', Value: expect.any(Number) },
          { Name: 'PhoneNumber', Value: 254708374149 },
        ],
      },
    });
    const items = (callback.CallbackMetadata as { Item: { Name: string; Value: number }[] }).Item;
    expect(String(items.find((i) => i.Name === 'TransactionDate')!.Value)).toMatch(/^20\d{12}$/);

    const query = await sendQuery(queryBody(id), {}, sandbox.url);
    expect(query.status).toBe(200);
    expect(query.json).toEqual({
      ResponseCode: '0',
      ResponseDescription: 'The service request has been accepted successsfully',
      MerchantRequestID: merchantRequestId,
      CheckoutRequestID: id,
      ResultCode: '0',
      ResultDesc: 'The service request is processed successfully.',
    });
  });

  it.each([
    [1032, 'Request cancelled by user'],
    [1037, 'DS timeout user cannot be reached'],
    [2001, 'The initiator information is invalid.'],
  ] as const)(
    'is %s when a misbehaviour says so, in the callback and the query alike',
    async (resultCode, resultDesc) => {
      sandbox.misbehave({ on: 'push', kind: 'outcome', resultCode });
      const { id } = await pushAndWaitForCallback(sandbox);
      const callback = callbackFor(id);
      expect(callback).toMatchObject({ ResultCode: resultCode, ResultDesc: resultDesc });
      expect(callback).not.toHaveProperty('CallbackMetadata');
      const query = await sendQuery(queryBody(id), {}, sandbox.url);
      expect(query.json).toMatchObject({
        ResultCode: String(resultCode),
        ResultDesc: resultDesc,
        CheckoutRequestID: id,
      });

      // The misbehaviour applied once: the next prompt is paid.
      const next = await pushAndWaitForCallback(sandbox);
      expect(callbackFor(next.id).ResultCode).toBe(0);
    },
  );

  it('follows callbackResultCode for every prompt', async () => {
    const cancelling = await startMpesaSandbox({
      consumerKey: TEST_KEY,
      consumerSecret: TEST_SECRET,
      callbackDelayMs: 0,
      callbackResultCode: 1032,
    });
    try {
      const { id } = await pushAndWaitForCallback(cancelling);
      expect((await sendQuery(queryBody(id), {}, cancelling.url)).json.ResultCode).toBe('1032');
    } finally {
      await cancelling.close();
    }
  });

  it('stays on the phone past its time while held, and ends with its callback once let go', async () => {
    // Prompts whose time is over as soon as they open: only the hold keeps them on the phone.
    const instant = await startMpesaSandbox({
      consumerKey: TEST_KEY,
      consumerSecret: TEST_SECRET,
      callbackDelayMs: 0,
      callbackUrl: receiver.url,
    });
    const letGo = instant.holdPrompts();
    try {
      const push = () => sendPush(validBody({ CallBackURL: receiver.url }), {}, instant.url);
      const id = String((await push()).json.CheckoutRequestID);
      expect((await sendQuery(queryBody(id), {}, instant.url)).json.errorMessage).toBe(
        'The transaction is being processed',
      );
      expect((await push()).json.errorCode).toBe('500.001.1001');
      expect(instant.callbacks()).toMatchObject([{ checkoutRequestId: id, outcome: 'pending' }]);
      expect(postsFor(id)).toEqual([]);

      letGo();
      expect((await sendQuery(queryBody(id), {}, instant.url)).json).toMatchObject({ ResultCode: '0' });
      await eventually(() => instant.callbacks().find((c) => c.checkoutRequestId === id && c.outcome === 200));
      expect(postsFor(id)).toHaveLength(1);
      expect((await push()).status).toBe(200);
    } finally {
      letGo();
      await instant.close();
    }
  });
});

describe('the STK push query', () => {
  // A prompt that stays open for the whole file; close() cancels its callback.
  let open: MpesaSandbox;
  beforeAll(async () => {
    open = await startMpesaSandbox({ consumerKey: TEST_KEY, consumerSecret: TEST_SECRET, callbackDelayMs: 600_000 });
  });
  afterAll(() => open?.close());

  it('says "The transaction is being processed" while the prompt is open', async () => {
    const { json } = await sendPush(validBody({ CallBackURL: open.callbackUrl }), {}, open.url);
    const query = await sendQuery(queryBody(json.CheckoutRequestID), {}, open.url);
    expect(query.status).toBe(500);
    expect(query.json).toEqual({
      requestId: expect.any(String),
      errorCode: '500.001.1001',
      errorMessage: 'The transaction is being processed',
    });
    expect(open.callbacks()).toMatchObject([{ checkoutRequestId: json.CheckoutRequestID, outcome: 'pending' }]);
  });

  it.each([
    ['an unknown CheckoutRequestID', queryBody('ws_CO_000000'), {}, 400, '400.002.02'],
    ['no CheckoutRequestID', queryBody(undefined), {}, 400, '400.002.02'],
    ['a CheckoutRequestID that is not text', queryBody({ id: 1 }), {}, 400, '400.002.02'],
    ['an unknown token', queryBody('ws_CO_000000'), { Authorization: 'Bearer null' }, 404, '404.001.03'],
    ['a password that does not match', queryBody('ws_CO_000000', { Password: 'bm90IGl0' }), {}, 500, '500.001.1001'],
    ['another short code', queryBody('ws_CO_000000', { BusinessShortCode: '600000' }), {}, 400, '400.002.02'],
    ['a body not sent as JSON', queryBody('ws_CO_000000'), { 'Content-Type': 'text/plain' }, 400, '400.002.02'],
  ])('refuses %s in the error shape', async (_name, body, headers, status, errorCode) => {
    const query = await sendQuery(body, headers);
    expect(query.status).toBe(status);
    expect(Object.keys(query.json)).toEqual(['requestId', 'errorCode', 'errorMessage']);
    expect(query.json.errorCode).toBe(errorCode);
  });

  it('lists queries without their password', async () => {
    const body = queryBody('ws_CO_000000');
    await sendQuery(body);
    const text = await (await fetch(`${fx.sandbox.url}/__sandbox/requests`)).text();
    expect(JSON.parse(text)).toContainEqual(
      expect.objectContaining({
        kind: 'query',
        passwordValid: true,
        body: expect.objectContaining({ CheckoutRequestID: 'ws_CO_000000' }),
      }),
    );
    expect(text).not.toContain(String(body.Password));
  });

  it('forgets prompts on reset, and their callbacks are never sent', async () => {
    const { json } = await sendPush(validBody(), {}, open.url);
    open.reset();
    expect(open.callbacks()).toEqual([]);
    const query = await sendQuery(queryBody(json.CheckoutRequestID), {}, open.url);
    expect(query.json.errorCode).toBe('400.002.02');
  });

  it('misbehaves when told to', async () => {
    fx.sandbox.misbehave({ on: 'query', kind: 'error-status', status: 503, errorCode: '500.003.02' });
    expect(await sendQuery(queryBody('ws_CO_000000'))).toMatchObject({
      status: 503,
      json: { errorCode: '500.003.02' },
    });
  });
});

describe('CORS for the browser preview', () => {
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://elsewhere.example', null],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const response = await fetch(`${fx.sandbox.url}/mpesa/stkpush/v1/processrequest`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });
});

describe('the control endpoints', () => {
  const control = (name: string, init: RequestInit = {}) =>
    fetch(`${fx.sandbox.url}/__sandbox/${name}`, {
      ...init,
      headers: init.method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    });

  it('list the requests without secrets', async () => {
    const { token } = await sendPush(validBody());
    const text = await (await control('requests')).text();
    const requests = JSON.parse(text) as { kind: string; body?: Record<string, unknown>; passwordValid?: boolean }[];
    expect(requests.map((r) => r.kind)).toEqual(['token', 'push']);
    const push = requests[1]!;
    expect(push.body).toMatchObject({ PhoneNumber: '254708374149', Amount: 49 });
    expect(push.body).not.toHaveProperty('Password');
    expect(push.passwordValid).toBe(true);
    for (const secret of [TEST_SECRET, token, basic().slice(6), String(validBody().Password), SANDBOX_PASSKEY]) {
      expect(text).not.toContain(secret);
    }
  });

  it('take misbehaviours as JSON and refuse what they do not know', async () => {
    const bad = await control('behaviour', { method: 'POST', body: JSON.stringify({ on: 'push', kind: 'explode' }) });
    expect(bad.status).toBe(400);
    const good = await control('behaviour', {
      method: 'POST',
      body: JSON.stringify({ on: 'token', kind: 'error-status' }),
    });
    expect(good.status).toBe(204);
    expect((await getToken()).status).toBe(400);
    expect((await getToken()).status).toBe(200);
  });

  it('reset forgets requests and planned misbehaviours', async () => {
    await getToken();
    await control('behaviour', { method: 'POST', body: JSON.stringify([{ on: 'token', kind: 'error-status' }]) });
    expect((await control('reset', { method: 'POST' })).status).toBe(204);
    expect(await (await control('requests')).json()).toEqual([]);
    expect((await getToken()).status).toBe(200);
  });
});

describe('the command line', () => {
  /** The sandbox's command line on a free port with these settings; its output, both streams, as it comes. */
  function startCli(env: Record<string, string>) {
    const cli = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '../../../tools/stand_ins/mpesa/cli.ts')],
      { env: { ...process.env, MPESA_SANDBOX_PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const run = {
      output: '',
      exited: new Promise<number | null>((resolve) => cli.on('exit', resolve)),
      stop: () => cli.kill('SIGTERM'),
    };
    for (const stream of [cli.stdout, cli.stderr])
      stream.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
    return run;
  }

  it('starts, logs each request without secrets, and stops on SIGTERM', async () => {
    const cli = startCli({ MPESA_CONSUMER_KEY: TEST_KEY, MPESA_CONSUMER_SECRET: TEST_SECRET });
    try {
      const url = await eventually(() => /ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(cli.output)?.[1], 20_000);
      const response = await fetch(`${url}/oauth/v1/generate?grant_type=client_credentials`, {
        headers: { Authorization: basic() },
      });
      const { access_token: token } = (await response.json()) as { access_token: string };
      await eventually(() => (cli.output.includes('GET /oauth/v1/generate 200') ? true : undefined));
      expect(cli.output).not.toContain(TEST_SECRET);
      expect(cli.output).not.toContain(token);
      expect(cli.output).not.toContain(basic().slice(6));
    } finally {
      cli.stop();
    }
    expect(await cli.exited).toBe(0);
  });

  it('refuses to start with a callback address off this machine', async () => {
    const cli = startCli({ MPESA_SANDBOX_CALLBACK_URL: 'https://pay.example.com/paymentCallback' });
    expect(await cli.exited).toBe(1);
    expect(cli.output).toMatch(/could not start: the callback address must be/);
  });
});
