// A reversal's result at its own address, handed to the receiver as Express
// would, in front of a payment store kept in memory and decided by the real
// ledger: a success whose tips could not be stopped is answered "try again",
// and when M-Pesa sends it again the tips are stopped then, though the refund
// was recorded the first time.
import { decide, type PaymentEvent, type PaymentRecord } from '../../../functions/src/ledger/payment_ledger';
import { createRefundSystem } from '../../../functions/src/refunds/refund_system';
import type { PaymentStore } from '../../../functions/src/store/payments';
import { PAID_RECORD } from './paid_record';

const SECRET = 'a'.repeat(32);
const ids = { originatorConversationId: 'O-1', conversationId: 'AG_1' };

function memoryPayments(record: PaymentRecord): PaymentStore & { record: PaymentRecord } {
  const store = {
    record,
    open: () => Promise.reject(new Error('not used')),
    due: () => Promise.resolve([]),
    apply: (_id: string, event: PaymentEvent) => {
      const decision = decide(store.record, event);
      if (decision.kind === 'write' && decision.write.refund)
        store.record = { ...store.record, refund: decision.write.refund };
      return Promise.resolve(decision);
    },
  };
  return store;
}

describe("a reversal's success", () => {
  const payments = memoryPayments({
    ...PAID_RECORD,
    refund: { state: 'requested', attempt: 1, ...ids, reason: 'Paid twice', requestedBy: 'op', resultDesc: null },
  });
  const stops: string[] = [];
  let stopFails = true;
  const system = createRefundSystem(
    { addressSecret: SECRET, overdueAfterMs: 60_000 },
    {
      firestore: {} as never,
      payments,
      reversals: { reverse: () => Promise.reject(new Error('not used')) },
      publicBaseUrl: 'http://127.0.0.1',
      refunded: (paymentId) => {
        if (stopFails) {
          stopFails = false;
          return Promise.reject(new Error('store unavailable'));
        }
        stops.push(paymentId);
        return Promise.resolve();
      },
      log: { info: () => {}, warn: () => {}, error: () => {} },
      now: () => 0,
    },
  );
  type Handler = (req: unknown, res: unknown) => Promise<void>;
  const routes = new Map<string, Handler>();
  system.mountRoutes({ post: (path: string, handler: Handler) => routes.set(path, handler) } as never);

  /** Posts the success to the first attempt's result address; the status answered. */
  async function post(): Promise<number> {
    let status = 0;
    const res = { status: (code: number) => ((status = code), res), json: () => res };
    const body = {
      Result: {
        ResultType: 0,
        ResultCode: 0,
        ResultDesc: 'Done',
        OriginatorConversationID: 'O-1',
        ConversationID: 'AG_1',
      },
    };
    const req = { params: { secret: SECRET, paymentId: 'pay_1', attempt: '1' }, body, is: () => 'application/json' };
    await routes.get('/till/result/:secret/:paymentId/:attempt')!(req, res);
    return status;
  }

  it('stops the tips when M-Pesa sends it again after they could not be stopped', async () => {
    expect(await post()).toBe(503);
    expect(payments.record.refund).toMatchObject({ state: 'refunded' });
    expect(stops).toEqual([]);
    expect(await post()).toBe(200);
    expect(stops).toEqual(['pay_1']);
  });
});
