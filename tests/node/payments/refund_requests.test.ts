// An operator's refund request, taken by the refunds' sweep from the
// Firestore emulator, in front of a payment store kept in memory and decided
// by the real ledger: a request whose ask failed is kept and asked again by
// the next sweep, and still makes one reversal.
import { openFirestore } from '../../../functions/src/local';
import { decide, type PaymentEvent } from '../../../functions/src/ledger/payment_ledger';
import { createRefundSystem } from '../../../functions/src/refunds/refund_system';
import type { ReversalRequest } from '../../../functions/src/mpesa/reversal_client';
import type { PaymentStore } from '../../../functions/src/store/payments';
import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { useEmulator } from '../../support/emulator';
import { PAID_RECORD } from './paid_record';

const emulator = useEmulator({ rules: false });
let db: ReturnType<typeof openFirestore>;
beforeAll(() => {
  db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${emulator().port}` });
});
afterAll(() => db.terminate());

it('a refund request whose ask failed is asked again by the next sweep, with one reversal', async () => {
  let record = PAID_RECORD;
  let storeFails = true;
  const payments: PaymentStore = {
    open: () => Promise.reject(new Error('not used')),
    due: () => Promise.resolve([]),
    apply: (_id: string, event: PaymentEvent) => {
      if (storeFails) {
        storeFails = false;
        return Promise.reject(new Error('store unavailable'));
      }
      const decision = decide(record, event);
      if (decision.kind === 'write' && decision.write.refund) record = { ...record, refund: decision.write.refund };
      return Promise.resolve(decision);
    },
  };
  const reversals: ReversalRequest[] = [];
  const system = createRefundSystem(
    { addressSecret: 'a'.repeat(32), overdueAfterMs: 60_000 },
    {
      firestore: db,
      payments,
      reversals: {
        reverse: (request) => {
          reversals.push(request);
          return Promise.resolve({ kind: 'taken', originatorConversationId: 'O-1', conversationId: 'AG_1' });
        },
      },
      publicBaseUrl: 'http://127.0.0.1',
      refunded: () => Promise.resolve(),
      log: { info: () => {}, warn: () => {}, error: () => {} },
      now: () => 0,
    },
  );
  await db.doc('payments/pay_1').set({ ...PAID_RECORD });
  const request = db.doc('refundRequests/pay_1');
  await request.set({ reason: 'Paid twice', requestedBy: 'operator@example.com' });

  await system.sweep();
  expect((await request.get()).exists).toBe(true);
  expect(reversals).toEqual([]);

  await system.sweep();
  expect((await request.get()).exists).toBe(false);
  expect(reversals).toMatchObject([{ receipt: 'QAB12CD34E', amount: 49, remarks: 'Paid twice' }]);
  expect(record.refund).toMatchObject({ state: 'requested', attempt: 1, originatorConversationId: 'O-1' });
});
