// The payment callback receiver over real HTTP: a callback is taken only at
// its own push's address and only when it agrees with its payment; anything
// else is refused at once, writes nothing and asks M-Pesa nothing; and a
// settled payment is never rewritten.
import { callbackBody, postJson, sendPush, useBackend, type SentPush } from './backend_fixture';

// Prompts stay open for the whole file: the callbacks here are the tests' own.
// The sweep runs only when a test asks, so that no look of its changes a record a test compares.
const fx = useBackend({ callbackDelayMs: 120_000, sweepEveryMs: 3_600_000 });
const PHONE = '254708374149';
const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };

const post = (url: string, body: unknown, init: RequestInit = postJson(body)) => fx.call(new URL(url).pathname, init);
const paidBody = (push: SentPush, change: Partial<Parameters<typeof callbackBody>[0]> = {}) =>
  callbackBody({ ...push, resultCode: 0, receipt: 'TEST123456', amount: 49, phone: PHONE, ...change });

describe("a callback at its push's own address", () => {
  it('records the payment as paid with its receipt, settled by the callback', async () => {
    const push = await sendPush(fx);
    expect(await fx.read(push.paymentPath)).toMatchObject({
      status: 'pending',
      checkoutRequestId: push.checkoutRequestId,
      receipt: null,
    });

    const { status, json } = await post(push.callbackUrl, paidBody(push));
    expect([status, json]).toEqual([200, ACCEPTED]);
    expect(await fx.read(push.paymentPath)).toMatchObject({
      phone: PHONE,
      amount: 49,
      status: 'paid',
      receipt: 'TEST123456',
      settledBy: 'callback',
      paidAt: expect.any(Date),
      requestedAt: expect.any(Date),
      checkoutRequestId: push.checkoutRequestId,
      merchantRequestId: push.merchantRequestId,
    });
    // Taken on its address alone: M-Pesa was not asked.
    expect(fx.sandboxGot('query')).toEqual([]);
  });

  it.each<[string, number, number | string]>([
    ['cancelled', 1032, 1032],
    ['failed', 1037, 1037],
    ['failed', 2001, 2001],
    ['cancelled', 1032, '1032'],
  ])(
    'records a prompt that ended as %s (ResultCode %p), without receipt or paidAt',
    async (status, resultCode, sent) => {
      const push = await sendPush(fx);
      const body = callbackBody({ ...push, resultCode }) as { Body: { stkCallback: Record<string, unknown> } };
      body.Body.stkCallback.ResultCode = sent;
      expect((await post(push.callbackUrl, body)).status).toBe(200);
      expect(await fx.read(push.paymentPath)).toMatchObject({
        status,
        resultCode,
        receipt: null,
        paidAt: null,
        settledBy: 'callback',
      });
    },
  );

  it.each<[string, (push: SentPush) => unknown]>([
    ['the same callback again', (push) => paidBody(push)],
    ['a cancellation', (push) => callbackBody({ ...push, resultCode: 1032 })],
    ['a failure', (push) => callbackBody({ ...push, resultCode: 1037 })],
    ['another receipt', (push) => paidBody(push, { receipt: 'OTHER12345' })],
  ])('never rewrites a paid payment: %s is acknowledged and changes nothing', async (_, later) => {
    const push = await sendPush(fx);
    await post(push.callbackUrl, paidBody(push));
    const paid = await fx.read(push.paymentPath);
    const { status, json } = await post(push.callbackUrl, later(push));
    expect([status, json]).toEqual([200, ACCEPTED]);
    expect(await fx.read(push.paymentPath)).toEqual(paid);
  });

  it('never turns a cancelled payment into a paid one', async () => {
    const push = await sendPush(fx);
    await post(push.callbackUrl, callbackBody({ ...push, resultCode: 1032 }));
    const cancelled = await fx.read(push.paymentPath);
    await post(push.callbackUrl, paidBody(push));
    expect(await fx.read(push.paymentPath)).toEqual(cancelled);
  });

  it.each<[string, Partial<Parameters<typeof callbackBody>[0]>]>([
    ["another push's CheckoutRequestID", { checkoutRequestId: 'ws_CO_191220261015000000' }],
    ['another MerchantRequestID', { merchantRequestId: '1-2-3' }],
    ['another amount', { amount: 1 }],
    ['another phone', { phone: '254700000001' }],
  ])('refuses a paid result with %s, and writes nothing', async (_, change) => {
    const push = await sendPush(fx);
    const before = await fx.read(push.paymentPath);
    const { status, json } = await post(push.callbackUrl, paidBody(push, change));
    expect([status, json]).toEqual([400, { ResultCode: 1, ResultDesc: expect.stringMatching(/^Rejected/) }]);
    expect(await fx.read(push.paymentPath)).toEqual(before);
  });

  it('refuses a paid result without a receipt', async () => {
    const push = await sendPush(fx);
    const before = await fx.read(push.paymentPath);
    const body = paidBody(push) as { Body: { stkCallback: { CallbackMetadata: { Item: { Name: string }[] } } } };
    const items = body.Body.stkCallback.CallbackMetadata.Item;
    body.Body.stkCallback.CallbackMetadata.Item = items.filter((item) => item.Name !== 'MpesaReceiptNumber');
    expect((await post(push.callbackUrl, body)).status).toBe(400);
    expect(await fx.read(push.paymentPath)).toEqual(before);
  });
});

describe('callbacks refused at once', () => {
  const base = () => `${fx.payments.relay.url}/paymentCallback`;
  it.each<[string, (mine: SentPush, other: SentPush) => string]>([
    ['the bare path', () => base()],
    ['an address no push was given', () => `${base()}/AAAAAAAAAAAAAAAAAAAAAA`],
    ["another push's address", (_, other) => other.callbackUrl],
    ['an address with one character changed', (mine) => mine.callbackUrl.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['an address of the wrong length', (mine) => `${mine.callbackUrl}x`],
    ["an address below the push's own", (mine) => `${mine.callbackUrl}/x`],
  ])('at %s: refused, nothing written, M-Pesa not asked', async (_, address) => {
    const mine = await sendPush(fx);
    const other = await sendPush(fx, '254700000002');
    const before = [await fx.read(mine.paymentPath), await fx.read(other.paymentPath)];
    const seen = fx.payments.sandbox.received().length;

    const { status, json } = await post(address(mine, other), paidBody(mine));
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(json).toEqual({ ResultCode: 1, ResultDesc: expect.stringMatching(/^Rejected/) });
    expect([await fx.read(mine.paymentPath), await fx.read(other.paymentPath)]).toEqual(before);
    expect(fx.payments.sandbox.received().slice(seen)).toEqual([]);
    expect((await fx.allPaths()).filter((path) => path.startsWith('payments/'))).toHaveLength(2);
  });

  // Refused by its form alone, before the body is read or the store asked: a body that is no payment result
  // tells, as it is refused as such (400) only once its address has been taken for a push's.
  it.each<[string, string]>([
    ['a character more at its end', `${'A'.repeat(22)}x`],
    ['a character more at its start', `x${'A'.repeat(22)}`],
    ['a character short', 'A'.repeat(21)],
    ['a dot after it', `${'A'.repeat(22)}.`],
    ['a line break after it', `${'A'.repeat(22)}%0A`],
  ])('at an address with %s: refused by its form at once', async (_, secret) => {
    const { status, json } = await fx.call(`/paymentCallback/${secret}`, postJson({ Body: { result: {} } }));
    expect([status, json]).toEqual([
      404,
      { ResultCode: 1, ResultDesc: 'Rejected: no payment has this callback address' },
    ]);
  });

  const metadata = (push: SentPush, Item: unknown) => ({
    Body: {
      stkCallback: {
        MerchantRequestID: push.merchantRequestId,
        CheckoutRequestID: push.checkoutRequestId,
        ResultCode: 0,
        ResultDesc: 'ok',
        CallbackMetadata: { Item },
      },
    },
  });
  const result = (push: SentPush, change: Record<string, unknown>) => ({
    Body: {
      stkCallback: {
        MerchantRequestID: push.merchantRequestId,
        CheckoutRequestID: push.checkoutRequestId,
        ResultCode: 1032,
        ResultDesc: 'x',
        ...change,
      },
    },
  });
  const withResultCode = (body: Record<string, unknown>, code: unknown) => {
    (body as { Body: { stkCallback: Record<string, unknown> } }).Body.stkCallback.ResultCode = code;
    return body;
  };
  it.each<[string, (push: SentPush) => RequestInit]>([
    [
      'a body that is not JSON',
      () => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"Body":' }),
    ],
    [
      'JSON without the JSON content type',
      (push) => ({ method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(result(push, {})) }),
    ],
    ['a JSON list', (push) => postJson([result(push, {})])],
    ['JSON of another shape', () => postJson({ Body: { result: {} } })],
    ...(
      [
        ['an empty text', ''],
        ['a blank', ' '],
        ['a text with a blank', ' 1032'],
        ['hexadecimal', '0x0'],
        ['false', false],
        ['a list', []],
        ['a fraction', 0.5],
        ['a negative number', -1],
        // Only "0" itself is M-Pesa's success; a leading zero makes no code of any text.
        ['a text with a leading zero', '01032'],
      ] as const
    ).map(([form, code]): [string, (push: SentPush) => RequestInit] => [
      `a ResultCode as ${form}`,
      (push) => postJson(result(push, { ResultCode: code })),
    ]),
    ['a paid result whose ResultCode is "00"', (push) => postJson(withResultCode(paidBody(push), '00'))],
    ['a CheckoutRequestID that is an object', (push) => postJson(result(push, { CheckoutRequestID: { $gt: '' } }))],
    [
      'a CheckoutRequestID of the form Firestore keeps for itself',
      (push) => postJson(result(push, { CheckoutRequestID: '__x__' })),
    ],
    ['metadata items that are not a list', (push) => postJson(metadata(push, { Name: 'Amount', Value: 49 }))],
    ['an amount that is an object', (push) => postJson(metadata(push, [{ Name: 'Amount', Value: { n: 49 } }]))],
    ['a body over the size limit', (push) => postJson({ ...result(push, {}), padding: 'x'.repeat(64 * 1024) })],
    ['a GET', () => ({ method: 'GET' })],
    ['a PUT', (push) => ({ ...postJson(result(push, {})), method: 'PUT' })],
  ])('at its own address, %s: refused with a 4xx, nothing written', async (_, init) => {
    const push = await sendPush(fx);
    const before = await fx.read(push.paymentPath);
    const { status } = await post(push.callbackUrl, undefined, init(push));
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await fx.read(push.paymentPath)).toEqual(before);
    expect(fx.sandboxGot('query')).toEqual([]);
    // Still answering, and the payment can still be settled.
    expect((await post(push.callbackUrl, callbackBody({ ...push, resultCode: 1032 }))).status).toBe(200);
  });
});
