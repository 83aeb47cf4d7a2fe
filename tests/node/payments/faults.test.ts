// The payment road under M-Pesa's faults, against the emulator, the sandbox
// and the backend over HTTP, with the sweep on its timer: whatever the
// callbacks and the service do, each prompt the sandbox reports paid ends as
// one paid record, and each cancelled one as cancelled, within the sweep's
// time; the receipt recorded is the one the sandbox issued.
import type { Misbehaviour } from '../../../tools/stand_ins/mpesa';
import {
  appPushBody,
  callbackBody,
  eventually,
  paymentPathOf,
  postJson,
  useBackend,
  type BackendFixture,
} from './backend_fixture';
import { startOutageProxy, type OutageProxy } from './outage_proxy';

const PHONES = ['254700000011', '254700000012', '254700000013'];
/** Longer than every wait of the sweep below, with room for a busy machine. */
const SWEEP_TIME_MS = 30_000;

interface Fault {
  /** Misbehaviours queued before each push. */
  perPush: Misbehaviour[];
  /** M-Pesa holds its answers to the pushes until the backend has given up on each. */
  answersHeld?: true;
  /** Done once the pushes are answered, before the prompts are settled. */
  meanwhile?: (fx: BackendFixture, proxy: OutageProxy) => Promise<void>;
}

const FAULTS: Record<string, Fault> = {
  "push answered after the backend's deadline": { perPush: [], answersHeld: true },
  'callback dropped': { perPush: [{ on: 'push', kind: 'callback', mode: 'drop' }] },
  'callback before the record': { perPush: [{ on: 'push', kind: 'callback', mode: 'early' }] },
  'callback twice': { perPush: [{ on: 'push', kind: 'callback', mode: 'twice', delayMs: 100 }] },
  'three failed queries': {
    perPush: [
      { on: 'push', kind: 'callback', mode: 'drop' },
      ...Array.from({ length: 3 }, () => ({ on: 'query', kind: 'error-status', status: 500 }) as const),
    ],
  },
  'sandbox stopped mid-confirmation, then back': {
    perPush: [{ on: 'push', kind: 'callback', mode: 'drop' }],
    meanwhile: async (fx, proxy) => {
      await proxy.cut();
      // Until the sweep has met the outage at least once.
      await eventually(
        async () => fx.logLines.some((line) => line.includes('sweep query failed')),
        Boolean,
        SWEEP_TIME_MS,
      );
      await proxy.mend();
    },
  },
};

describe.each([
  ['paid', 0],
  ['cancelled', 1032],
] as const)('prompts that end %s', (status, resultCode) => {
  let proxy: OutageProxy;
  // Before the backend starts, which is told to reach the sandbox through it.
  beforeAll(async () => {
    proxy = await startOutageProxy(() => fx.payments.sandbox.port);
  });
  afterAll(() => proxy?.close());
  const fx = useBackend({
    resultCode,
    callbackDelayMs: 300,
    sweepEveryMs: 250,
    // Roomy for a busy machine: a push that outlasts it has no CheckoutRequestID for the sweep to ask about.
    timings: { mpesaTimeoutMs: 5000, sweep: { pendingAfterMs: 500, retryAfterMs: 300, unresolvedAfterMs: 600_000 } },
    mpesaBaseUrl: () => proxy.url,
  });

  it.each(Object.entries(FAULTS))('%s: each ends as one record of its outcome', async (_, fault) => {
    const token = await fx.appToken();
    const letGo = fault.answersHeld ? fx.payments.sandbox.holdPushes() : () => {};
    let answers: Awaited<ReturnType<typeof fx.call>>[];
    try {
      answers = await Promise.all(
        PHONES.map(async (phone) => {
          fx.payments.sandbox.misbehave(...fault.perPush);
          return fx.call('/mpesa/stkpush/v1/processrequest', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify(appPushBody({ PartyA: phone, PhoneNumber: phone })),
          });
        }),
      );
    } finally {
      letGo();
    }
    expect(answers.filter((answer) => answer.status >= 500 && !/Look at your phone/.test(answer.text))).toEqual([]);
    await fault.meanwhile?.(fx, proxy);

    const pushes = fx.sandboxGot('push').filter((push) => push.body?.CallBackURL);
    expect(pushes).toHaveLength(PHONES.length);
    // A push answered late opens its prompt only once the sandbox answers it.
    const prompts = await eventually(
      async () =>
        fx.payments.sandbox
          .callbacks()
          .filter((callback) => pushes.some((push) => push.body!.CallBackURL === callback.namedCallbackUrl)),
      (found) => new Set(found.map((prompt) => prompt.checkoutRequestId)).size === PHONES.length,
    );
    expect(new Set(prompts.map((prompt) => prompt.checkoutRequestId)).size).toBe(PHONES.length);
    expect(prompts.every((prompt) => prompt.resultCode === resultCode)).toBe(true);

    for (const push of pushes) {
      const path = paymentPathOf(String(push.body!.CallBackURL));
      const payment = await eventually(
        () => fx.read(path),
        (fields) => fields?.status === status,
        SWEEP_TIME_MS,
      );
      const prompt = prompts.find((p) => p.namedCallbackUrl === push.body!.CallBackURL)!;
      expect(payment).toMatchObject({
        status,
        checkoutRequestId: prompt.checkoutRequestId,
        settledBy: expect.stringMatching(/^(callback|query)$/),
      });
      if (status === 'paid') expect(payment!.paidAt).toEqual(expect.any(Date));
      if (payment!.settledBy === 'callback' || payment!.receipt !== null) expect(payment!.receipt).toBe(prompt.receipt);
    }
    expect((await fx.allPaths()).filter((path) => path.startsWith('payments/'))).toHaveLength(PHONES.length);
    // Settled once each.
    for (const prompt of prompts.filter(
      (p, i) => prompts.findIndex((q) => q.checkoutRequestId === p.checkoutRequestId) === i,
    )) {
      expect(
        fx.logLines.filter(
          (line) => /^info settled by the (callback|query)/.test(line) && line.includes(prompt.checkoutRequestId),
        ),
      ).toHaveLength(1);
    }
  });
});

describe('forged callbacks', () => {
  // Only the real callback settles the payments here: the sweep never looks at them.
  const fx = useBackend({
    callbackDelayMs: 300,
    sweepEveryMs: 250,
    timings: { sweep: { pendingAfterMs: 600_000, retryAfterMs: 300 } },
  });

  it("at the bare path or another push's address write nothing; the receipt recorded is the sandbox's", async () => {
    const token = await fx.appToken();
    const push = async (phone: string) => {
      const { json } = await fx.call('/mpesa/stkpush/v1/processrequest', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(appPushBody({ PartyA: phone, PhoneNumber: phone })),
      });
      const answer = json as { CheckoutRequestID: string; MerchantRequestID: string };
      const callbackUrl = String(fx.sandboxGot('push').at(-1)!.body!.CallBackURL);
      return {
        checkoutRequestId: answer.CheckoutRequestID,
        merchantRequestId: answer.MerchantRequestID,
        callbackUrl,
        path: paymentPathOf(callbackUrl),
      };
    };
    // The prompts stay on the phone, their real callbacks unsent, until the forgeries are done.
    const mine = await fx.withPromptsOpen(async () => {
      const own = await push('254700000021');
      const other = await push('254700000022');
      const before = await Promise.all([fx.read(own.path), fx.read(other.path)]);

      const forged = callbackBody({ ...own, resultCode: 0, receipt: 'FORGED1234', amount: 49, phone: '254700000021' });
      for (const address of ['/paymentCallback', new URL(other.callbackUrl).pathname]) {
        const { status } = await fx.call(address, postJson(forged));
        expect(status).toBeGreaterThanOrEqual(400);
      }
      expect(await Promise.all([fx.read(own.path), fx.read(other.path)])).toEqual(before);
      return own;
    });

    const paid = await eventually(
      () => fx.read(mine.path),
      (fields) => typeof fields?.receipt === 'string',
      SWEEP_TIME_MS,
    );
    const issued = fx.payments.sandbox
      .callbacks()
      .find((callback) => callback.checkoutRequestId === mine.checkoutRequestId)!.receipt;
    expect(paid).toMatchObject({ status: 'paid', receipt: issued });
    expect(issued).not.toBe('FORGED1234');
  });
});
