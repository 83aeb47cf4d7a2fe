// The sweep over real HTTP and the emulator, run by hand here: it settles
// through the STK push query the payments no callback settled, keeps asking
// while the query fails, gives up after its time, and never settles a
// payment twice, however callbacks and other runs meet it.
import {
  appPushBody,
  callbackBody,
  eventually,
  postJson,
  sendPush,
  useBackend,
  type SentPush,
} from './backend_fixture';

// Runs only when a test asks; a payment is due at once, and given up after 4 s;
// one still sending is taken for lost at once, and one never confirmed after 2 s.
// The sandbox posts no callbacks: the tests post their own.
const fx = useBackend({
  callbackDelayMs: 300,
  callbacksPosted: false,
  sweepEveryMs: 3_600_000,
  timings: {
    sweep: {
      pendingAfterMs: 0,
      retryAfterMs: 200,
      unresolvedAfterMs: 4000,
      sendingStaleAfterMs: 0,
      unconfirmedAfterMs: 2000,
    },
  },
});
const PHONE = '254708374149';

/** Sweeps until the payment is no longer open (or `done` holds), within eventually's bound. */
async function sweepUntilSettled(
  push: { paymentPath: string },
  done = (payment: Record<string, unknown> | null) => !['sending', 'pending'].includes(String(payment?.status)),
): Promise<Record<string, unknown> | null> {
  return eventually(async () => {
    await fx.payments.relay.sweep();
    return fx.read(push.paymentPath);
  }, done);
}
const pushBlindly = async () => {
  const token = await fx.appToken();
  return fx.call('/mpesa/stkpush/v1/processrequest', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(appPushBody()),
  });
};
const onlyPaymentPath = async () => (await fx.allPaths()).filter((p) => p.startsWith('payments/'));
const lateCallback = callbackBody({
  checkoutRequestId: 'ws_CO_201220261830000001',
  merchantRequestId: '7-8-9',
  resultCode: 0,
  receipt: 'LATE000001',
  amount: 49,
  phone: PHONE,
});
const queriesFor = (push: SentPush) =>
  fx.payments.sandbox
    .received()
    .filter((request) => request.kind === 'query' && request.body?.CheckoutRequestID === push.checkoutRequestId);
const promptEnded = () => new Promise((resolve) => setTimeout(resolve, 500));
const settledLines = (push: SentPush) =>
  fx.logLines.filter((line) => /^info settled by/.test(line) && line.includes(push.checkoutRequestId));

describe('a prompt whose callback never came', () => {
  it.each([
    ['paid', 0, { paidAt: expect.any(Date) }],
    ['cancelled', 1032, { paidAt: null }],
    ['failed', 1037, { paidAt: null }],
  ] as const)('is settled as %s by the query, without receipt', async (status, resultCode, more) => {
    fx.payments.sandbox.misbehave({ on: 'push', kind: 'outcome', resultCode });
    const push = await sendPush(fx);
    expect(await sweepUntilSettled(push)).toMatchObject({
      status,
      settledBy: 'query',
      receipt: null,
      resultCode,
      ...more,
    });
  });

  it('gets its receipt from a later callback at its own address, and nothing else changes', async () => {
    const push = await sendPush(fx);
    const byQuery = (await sweepUntilSettled(push))!;
    expect(byQuery).toMatchObject({ status: 'paid', settledBy: 'query', receipt: null });

    const body = callbackBody({ ...push, resultCode: 0, receipt: 'LATE123456', amount: 49, phone: PHONE });
    expect((await fx.call(new URL(push.callbackUrl).pathname, postJson(body))).status).toBe(200);
    expect(await fx.read(push.paymentPath)).toEqual({ ...byQuery, receipt: 'LATE123456' });
  });

  it('is asked about again while the query fails, and settled once it answers', async () => {
    fx.payments.sandbox.misbehave(
      ...Array.from({ length: 3 }, () => ({ on: 'query', kind: 'error-status', status: 500 }) as const),
    );
    const push = await sendPush(fx);
    expect(await sweepUntilSettled(push)).toMatchObject({ status: 'paid', settledBy: 'query' });
    expect(queriesFor(push).length).toBeGreaterThanOrEqual(4);
  });

  it('is left for the operator as "unconfirmed" when its push was never answered and no callback came, and its callback still settles it', async () => {
    // No usable answer to the push: no CheckoutRequestID to ask about.
    fx.payments.sandbox.misbehave({ on: 'push', kind: 'close' });
    await pushBlindly();
    const callbackUrl = String(fx.sandboxGot('push').at(-1)!.body!.CallBackURL);
    const [path] = await onlyPaymentPath();
    expect(await fx.read(path!)).toMatchObject({ status: 'pending', checkoutRequestId: null });

    expect(await sweepUntilSettled({ paymentPath: path! })).toMatchObject({ status: 'unconfirmed' });
    expect(fx.sandboxGot('query')).toEqual([]);

    expect((await fx.call(new URL(callbackUrl).pathname, postJson(lateCallback))).status).toBe(200);
    expect(await fx.read(path!)).toMatchObject({
      status: 'paid',
      settledBy: 'callback',
      receipt: 'LATE000001',
      checkoutRequestId: 'ws_CO_201220261830000001',
    });
  });

  it('takes a payment still "sending" after its time for one whose answer was lost, which its callback settles', async () => {
    // The relay never hears back while the sweep looks: as when the instance that sent it went away.
    const letGo = fx.payments.sandbox.holdPushes();
    try {
      const answered = pushBlindly();
      const path = (await eventually(onlyPaymentPath, (paths) => paths.length === 1))[0]!;
      expect(await fx.read(path)).toMatchObject({ status: 'sending' });
      expect(await sweepUntilSettled({ paymentPath: path }, (payment) => payment?.status !== 'sending')).toMatchObject({
        status: 'pending',
        checkoutRequestId: null,
      });
      const callbackUrl = String(fx.sandboxGot('push').at(-1)!.body!.CallBackURL);
      expect((await fx.call(new URL(callbackUrl).pathname, postJson(lateCallback))).status).toBe(200);
      expect(await fx.read(path)).toMatchObject({ status: 'paid', receipt: 'LATE000001' });
      letGo();
      await answered;
      // The late answer of M-Pesa changes nothing of the settled payment.
      expect(await fx.read(path)).toMatchObject({
        checkoutRequestId: 'ws_CO_201220261830000001',
        merchantRequestId: '7-8-9',
      });
    } finally {
      letGo();
    }
  });

  it('marks "unconfirmed" a payment still "sending" past its time; the late push answer adds its ids, and its callback settles it', async () => {
    const letGo = fx.payments.sandbox.holdPushes();
    try {
      const answered = pushBlindly();
      const path = (await eventually(onlyPaymentPath, (paths) => paths.length === 1))[0]!;
      expect(await fx.read(path)).toMatchObject({ status: 'sending' });
      expect(
        await sweepUntilSettled({ paymentPath: path }, (payment) => payment?.status === 'unconfirmed'),
      ).toMatchObject({ status: 'unconfirmed', checkoutRequestId: null });
      letGo();
      const answer = (await answered).json as { CheckoutRequestID: string; MerchantRequestID: string };
      // Left for the operator still, now with the ids its callback will carry; off the sweep's list.
      const late = await fx.read(path);
      expect(late).toMatchObject({
        status: 'unconfirmed',
        checkoutRequestId: answer.CheckoutRequestID,
        merchantRequestId: answer.MerchantRequestID,
      });
      expect(late).not.toHaveProperty('sweepAt');
      expect(fx.sandboxGot('query')).toEqual([]);

      const callbackUrl = String(fx.sandboxGot('push').at(-1)!.body!.CallBackURL);
      const body = callbackBody({
        checkoutRequestId: answer.CheckoutRequestID,
        merchantRequestId: answer.MerchantRequestID,
        resultCode: 0,
        receipt: 'LATE000002',
        phone: PHONE,
      });
      expect((await fx.call(new URL(callbackUrl).pathname, postJson(body))).status).toBe(200);
      expect(await fx.read(path)).toMatchObject({ status: 'paid', settledBy: 'callback', receipt: 'LATE000002' });
    } finally {
      letGo();
    }
  });
});

describe('what the query says, read strictly', () => {
  // The payer cancelled; a query answer whose ResultCode is not a number must never read as paid.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a blank', ' '],
    ['false', false],
    ['an empty list', []],
    ['hexadecimal', '0x0'],
    // Only "0" itself is M-Pesa's success.
    ['a text of zeros', '00'],
  ])('takes a ResultCode of %s for no answer, and asks again', async (_, code) => {
    fx.payments.sandbox.misbehave(
      { on: 'push', kind: 'outcome', resultCode: 1032 },
      { on: 'query', kind: 'alter-fields', set: { ResultCode: code } },
    );
    const push = await sendPush(fx);
    expect(await sweepUntilSettled(push)).toMatchObject({ status: 'cancelled', settledBy: 'query', resultCode: 1032 });
    expect(queriesFor(push).length).toBeGreaterThanOrEqual(2);
  });

  it('is overruled by a paid callback with a receipt, and both results are kept', async () => {
    fx.payments.sandbox.misbehave({ on: 'push', kind: 'outcome', resultCode: 1037 });
    const push = await sendPush(fx);
    expect(await sweepUntilSettled(push)).toMatchObject({ status: 'failed', settledBy: 'query', resultCode: 1037 });

    const body = callbackBody({ ...push, resultCode: 0, receipt: 'PAIDLATE01', amount: 49, phone: PHONE });
    expect((await fx.call(new URL(push.callbackUrl).pathname, postJson(body))).status).toBe(200);
    expect(await fx.read(push.paymentPath)).toMatchObject({
      status: 'paid',
      settledBy: 'callback',
      receipt: 'PAIDLATE01',
      resultCode: 0,
      paidAt: expect.any(Date),
      contradicted: true,
      // A map, as the emulator's REST answer gives it.
      overruled: {
        mapValue: {
          fields: expect.objectContaining({
            status: { stringValue: 'failed' },
            settledBy: { stringValue: 'query' },
            resultCode: { integerValue: '1037' },
          }),
        },
      },
    });
  });
});

describe('never settled twice', () => {
  it('asks M-Pesa once when two runs meet the same payment', async () => {
    const push = await sendPush(fx);
    await promptEnded();
    await Promise.all([fx.payments.relay.sweep(), fx.payments.relay.sweep(), fx.payments.relay.sweep()]);
    expect(await fx.read(push.paymentPath)).toMatchObject({ status: 'paid' });
    expect(queriesFor(push)).toHaveLength(1);
    expect(settledLines(push)).toHaveLength(1);
  });

  it('settles once when its callback and the sweep come together', async () => {
    const push = await sendPush(fx);
    await promptEnded();
    const body = callbackBody({ ...push, resultCode: 0, receipt: 'RACE123456', amount: 49, phone: PHONE });
    await Promise.all([fx.call(new URL(push.callbackUrl).pathname, postJson(body)), fx.payments.relay.sweep()]);
    const settled = await fx.read(push.paymentPath);
    expect(settled).toMatchObject({ status: 'paid', receipt: 'RACE123456' });
    expect(settledLines(push)).toHaveLength(1);
  });
});

// Last: its leftover misbehaviours are cleared with a reset, which also forgets the backend's token.
describe('a prompt the query never answers about', () => {
  it('is left for the operator as "unresolved" when the query never answers in time', async () => {
    fx.payments.sandbox.misbehave(
      ...Array.from({ length: 100 }, () => ({ on: 'query', kind: 'error-status', status: 500 }) as const),
    );
    try {
      const push = await sendPush(fx);
      expect(await sweepUntilSettled(push)).toMatchObject({ status: 'unresolved', receipt: null });
    } finally {
      // The misbehaviours left over, with the rest.
      fx.payments.sandbox.reset();
    }
  });
});
