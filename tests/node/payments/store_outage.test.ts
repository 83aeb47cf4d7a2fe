// The backend while its store goes out just as M-Pesa has the push: the app
// is told to look at the phone for the prompt rather than to try again, and
// the payment is settled by its callback once the store is back.
import { DEFAULT_TIMINGS } from '../../../functions/src/config';
import { appPushBody, eventually, paymentPathOf, useBackend } from './backend_fixture';
import { startOutageProxy, type OutageProxy } from './outage_proxy';

describe('a store that goes out while M-Pesa has the push', () => {
  let proxy: OutageProxy;
  // The deployed store deadline; prompts last longer, and are held until the store is back, so that
  // the callback finds the store's client connected again.
  const storeDeadlineMs = DEFAULT_TIMINGS.storeDeadlineMs;
  const fx = useBackend({
    callbackDelayMs: storeDeadlineMs + 4000,
    timings: { storeDeadlineMs },
    storeHost: async (port) => {
      proxy = await startOutageProxy(() => port, 'tcp');
      return new URL(proxy.url).host;
    },
  });
  afterAll(() => proxy?.close());

  it('tells the app to look at the phone for the prompt, and the callback settles the payment once the store is back', async () => {
    fx.payments.sandbox.misbehave({ on: 'push', kind: 'slow', delayMs: 1000 });
    const token = await fx.appToken();
    const sent = await fx.withPromptsOpen(async () => {
      const answered = fx.call('/mpesa/stkpush/v1/processrequest', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(appPushBody()),
      });
      const pushed = await eventually(async () => fx.sandboxGot('push')[0], Boolean);
      await proxy.cut();
      const cutAt = Date.now();
      const { status, json } = await answered;
      // Not before the store's deadline, which the push answer's record waited for.
      expect(Date.now() - cutAt).toBeGreaterThanOrEqual(storeDeadlineMs - 1000);
      expect([status, json]).toEqual([
        503,
        {
          requestId: expect.any(String),
          errorCode: '503.001.02',
          errorMessage: expect.stringMatching(/Look at your phone for the payment prompt before trying again/),
        },
      ]);
      await proxy.mend();
      return pushed;
    });

    const path = paymentPathOf(String(sent!.body!.CallBackURL));
    const paid = await eventually(
      () => fx.read(path),
      (payment) => payment?.status === 'paid',
      storeDeadlineMs + 20_000,
    );
    const prompt = fx.payments.sandbox
      .callbacks()
      .find((callback) => callback.namedCallbackUrl === sent!.body!.CallBackURL)!;
    expect(paid).toMatchObject({
      status: 'paid',
      settledBy: 'callback',
      receipt: prompt.receipt,
      checkoutRequestId: prompt.checkoutRequestId,
    });
  }, 120_000);
});
