// The push's one time budget, over real HTTP in front of the sandbox: the
// token request and the push each fit their own limits, yet together would
// outlast the budget; the relay answers within it all the same.
import { appPushBody, paymentPathOf, useBackend } from './backend_fixture';

// 6 s for the whole push; M-Pesa's own limit on each answer is far longer. The
// margins leave a busy machine room for the store's calls.
const fx = useBackend({ timings: { pushBudgetMs: 6000, recordReserveMs: 300, mpesaTimeoutMs: 20_000 } });

const push = async () => {
  const token = await fx.appToken();
  return fx.call('/mpesa/stkpush/v1/processrequest', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(appPushBody()),
  });
};
const payments = async () => (await fx.allPaths()).filter((path) => path.startsWith('payments/'));

describe('a push that would outlast its budget', () => {
  it('gives the push what the token left, and tells the app to look at the phone when that runs out', async () => {
    // The first push of this backend: it fetches the operator's token first.
    fx.payments.sandbox.misbehave(
      { on: 'token', kind: 'slow', delayMs: 3000 },
      { on: 'push', kind: 'slow', delayMs: 4000 },
    );
    // The late answer still opens its prompt: kept on the phone while the payment is read.
    await fx.withPromptsOpen(async () => {
      const { status, json } = await push();
      expect([status, json]).toMatchObject([504, { errorMessage: expect.stringMatching(/Look at your phone/) }]);
      const sent = fx.sandboxGot('push').filter((request) => request.authorization === 'valid');
      expect(sent).toHaveLength(1);
      // Kept open: the prompt may be on the phone.
      expect(await fx.read(paymentPathOf(String(sent[0]!.body!.CallBackURL)))).toMatchObject({ status: 'pending' });
    });
  });

  it("ends at the budget when M-Pesa's token alone takes longer, and nothing was sent", async () => {
    // Forgets the operator's token: the push with the one held is refused, and a new one comes slowly.
    fx.payments.sandbox.reset();
    fx.payments.sandbox.misbehave({ on: 'token', kind: 'slow', delayMs: 9000 });
    const { status, json } = await push();
    expect([status, json]).toMatchObject([502, { errorMessage: expect.stringMatching(/could not be reached/) }]);
    expect(
      fx.payments.sandbox.received().filter((request) => request.kind === 'push' && request.status === 200),
    ).toEqual([]);
    expect(await payments()).toEqual([]);
  });
});
