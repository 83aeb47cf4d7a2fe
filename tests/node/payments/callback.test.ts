// The payment callback receiver over real HTTP, with the sandbox's own
// callbacks and forged ones: only what the STK push query confirms is
// recorded, once, and nothing else changes a payment.
import { appPushBody, callbackBody, eventually, postJson, useBackend } from './backend_fixture';

// Long enough to look at a payment while its prompt is still open.
const fx = useBackend({ callbackDelayMs: 1500 });
const PHONE = '254708374149';

async function acceptedPush(): Promise<{ checkoutRequestId: string; merchantRequestId: string }> {
  const token = await fx.appToken();
  const { status, json } = await fx.call('/mpesa/stkpush/v1/processrequest', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(appPushBody()),
  });
  expect(status).toBe(200);
  const answer = json as { CheckoutRequestID: string; MerchantRequestID: string };
  return { checkoutRequestId: answer.CheckoutRequestID, merchantRequestId: answer.MerchantRequestID };
}

const payment = (id: string) => fx.read(`payments/${id}`);
const completed = (id: string) => eventually(() => payment(id), (fields) => fields?.status !== 'pending');
const postCallback = (body: unknown) => fx.call('/paymentCallback', postJson(body));
const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };

describe('a paid prompt', () => {
  it('is recorded as pending when the push is accepted, then as paid with the receipt once M-Pesa confirms it', async () => {
    const { checkoutRequestId, merchantRequestId } = await acceptedPush();
    expect(await payment(checkoutRequestId)).toEqual({
      phone: PHONE,
      amount: 49,
      status: 'pending',
      requestedAt: expect.any(Date),
      merchantRequestId,
    });

    const paid = await completed(checkoutRequestId);
    expect(paid).toMatchObject({
      status: 'paid',
      resultCode: 0,
      resultDesc: 'The service request is processed successfully.',
      receipt: expect.stringMatching(/^[A-Z0-9]{10}$/),
      paidAt: expect.any(Date),
      callbackAmount: 49,
      callbackPhone: PHONE,
    });
    expect(fx.payments.sandbox.callbacks().at(-1)).toMatchObject({ checkoutRequestId, outcome: 200 });
    // Confirmed through the query, for the same CheckoutRequestID.
    expect(fx.sandboxGot('query').map((query) => JSON.parse(query.rawBody.toString('utf8')).CheckoutRequestID)).toEqual([checkoutRequestId]);
  });

  it('changes nothing when the same callback comes again, or another that contradicts it', async () => {
    const { checkoutRequestId, merchantRequestId } = await acceptedPush();
    const paid = (await completed(checkoutRequestId))!;
    const again = { checkoutRequestId, merchantRequestId, phone: PHONE, amount: 49 };

    for (const body of [
      callbackBody({ ...again, resultCode: 0, receipt: paid.receipt as string }),
      callbackBody({ ...again, resultCode: 1032 }),
      callbackBody({ ...again, resultCode: 0, receipt: 'OTHER12345' }),
    ]) {
      const { status, json } = await postCallback(body);
      expect([status, json]).toEqual([200, ACCEPTED]);
    }
    expect(await payment(checkoutRequestId)).toEqual(paid);
  });
});

describe('a cancelled prompt', () => {
  it('stays cancelled whatever forged success callbacks say, before or after the real one', async () => {
    fx.payments.sandbox.misbehave({ on: 'push', kind: 'outcome', resultCode: 1032 });
    const { checkoutRequestId, merchantRequestId } = await acceptedPush();
    const forged = callbackBody({ checkoutRequestId, merchantRequestId, resultCode: 0, phone: PHONE, amount: 49 });

    // While the prompt is open M-Pesa confirms nothing, so nothing is recorded.
    const early = await postCallback(forged);
    expect(early.status).toBe(503);
    expect(await payment(checkoutRequestId)).toMatchObject({ status: 'pending' });

    const cancelled = await completed(checkoutRequestId);
    expect(cancelled).toMatchObject({ status: 'cancelled', resultCode: 1032, receipt: null, paidAt: null });

    const late = await postCallback(forged);
    expect([late.status, late.json]).toEqual([200, ACCEPTED]);
    expect(await payment(checkoutRequestId)).toEqual(cancelled);
  });

  it('records an unanswered prompt as failed', async () => {
    fx.payments.sandbox.misbehave({ on: 'push', kind: 'outcome', resultCode: 1037 });
    const { checkoutRequestId } = await acceptedPush();
    expect(await completed(checkoutRequestId)).toMatchObject({ status: 'failed', resultCode: 1037, receipt: null });
  });
});

describe('callbacks that change nothing', () => {
  const SEEDED = 'ws_CO_191220261015000000';
  const seedPending = () =>
    fx.write(`payments/${SEEDED}`, { phone: PHONE, amount: 49, status: 'pending', requestedAt: new Date(), merchantRequestId: '1-2-3' });

  it('acknowledges a callback for an unknown CheckoutRequestID, writes nothing and asks M-Pesa nothing', async () => {
    const { status, json } = await postCallback(callbackBody({ checkoutRequestId: 'ws_CO_unknown', merchantRequestId: '1-2-3', resultCode: 0 }));
    expect([status, json]).toEqual([200, ACCEPTED]);
    expect(await fx.allPaths()).toEqual([]);
    expect(fx.sandboxGot()).toEqual([]);
    expect(fx.logLines.at(-1)).toMatch(/unknown CheckoutRequestID/);
  });

  it('leaves a payment pending when M-Pesa cannot confirm its callback', async () => {
    await seedPending();
    const before = await payment(SEEDED);
    const { status } = await postCallback(callbackBody({ checkoutRequestId: SEEDED, merchantRequestId: '1-2-3', resultCode: 0 }));
    expect(status).toBe(503);
    expect(await payment(SEEDED)).toEqual(before);
  });

  const metadata = (Item: unknown) => ({
    Body: { stkCallback: { MerchantRequestID: '1-2-3', CheckoutRequestID: SEEDED, ResultCode: 0, ResultDesc: 'ok', CallbackMetadata: { Item } } },
  });
  const result = (change: Record<string, unknown>) => ({
    Body: { stkCallback: { MerchantRequestID: '1-2-3', CheckoutRequestID: SEEDED, ResultCode: 1032, ResultDesc: 'x', ...change } },
  });
  it.each<[string, RequestInit]>([
    ['a body that is not JSON', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"Body":' }],
    ['JSON without the JSON content type', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(result({})) }],
    ['a JSON list', postJson([result({})])],
    ['JSON of another shape', postJson({ Body: { result: {} } })],
    ['a ResultCode as text', postJson(result({ ResultCode: '1032' }))],
    ['a CheckoutRequestID that is an object', postJson(result({ CheckoutRequestID: { $gt: '' } }))],
    ['a CheckoutRequestID that is a path', postJson(result({ CheckoutRequestID: `${SEEDED}/x` }))],
    ['a CheckoutRequestID of the form Firestore keeps for itself', postJson(result({ CheckoutRequestID: '__x__' }))],
    ['metadata items that are not a list', postJson(metadata({ Name: 'Amount', Value: 49 }))],
    ['an amount that is an object', postJson(metadata([{ Name: 'Amount', Value: { n: 49 } }]))],
    ['a body over the size limit', postJson({ ...result({}), padding: 'x'.repeat(64 * 1024) })],
    ['a GET', { method: 'GET' }],
    ['a PUT', { ...postJson(result({})), method: 'PUT' }],
  ])('rejects %s with a 4xx and writes nothing', async (_, init) => {
    await seedPending();
    const before = await payment(SEEDED);
    const { status } = await fx.call('/paymentCallback', init);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await payment(SEEDED)).toEqual(before);
    expect(await fx.allPaths()).toEqual([`payments/${SEEDED}`]);
    expect(fx.sandboxGot()).toEqual([]);
    // Still answering.
    expect((await postCallback(callbackBody({ checkoutRequestId: 'ws_CO_unknown', merchantRequestId: '1', resultCode: 1 }))).status).toBe(200);
  });
});
