// Payment records in Cloud Firestore, collection `payments`. Only this backend
// writes them; the security rules keep the app out. Every write is one
// transaction that reads the record, asks the ledger, and writes its answer.
import { FieldValue, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { decide, type PaymentRecord, type PaymentWrite } from '../ledger/paymentLedger';
import type { PromptLimiter } from './firestorePromptLimiter';
import { KeyedTurns } from './keyedTurns';
import type { DuePayment, PaymentStore } from './payments';

export const PAYMENTS = 'payments';

function recordOf(data: DocumentData): PaymentRecord {
  return {
    phone: String(data.phone),
    amount: Number(data.amount),
    status: data.status,
    checkoutRequestId: data.checkoutRequestId ?? null,
    merchantRequestId: data.merchantRequestId ?? null,
    receipt: data.receipt ?? null,
    settledBy: data.settledBy ?? null,
    sweepAtMs: (data.sweepAt as Timestamp | undefined)?.toMillis() ?? null,
  };
}

/** The document fields of a ledger write, with the times stamped by the server. */
function fieldsOf(write: PaymentWrite): DocumentData {
  const { paid, sweepAtMs, ...fields } = write;
  const data: DocumentData = { ...fields };
  const now = FieldValue.serverTimestamp();
  if (paid) data.paidAt = now;
  if (write.settledBy) data.settledAt = now;
  if (sweepAtMs !== undefined) data.sweepAt = Timestamp.fromMillis(sweepAtMs);
  if (write.status && write.status !== 'sending' && write.status !== 'pending') data.sweepAt = FieldValue.delete();
  return data;
}

export function firestorePayments(db: Firestore, limiter: PromptLimiter): PaymentStore {
  const payments = db.collection(PAYMENTS);
  const turns = new KeyedTurns();

  return {
    open({ id, phone, amount, sweepAtMs }) {
      return limiter.open(phone, id, (transaction, shard) => {
        transaction.create(payments.doc(id), {
          phone,
          amount,
          status: 'sending',
          requestedAt: FieldValue.serverTimestamp(),
          paidAt: null,
          receipt: null,
          checkoutRequestId: null,
          merchantRequestId: null,
          promptShard: shard,
          sweepAt: Timestamp.fromMillis(sweepAtMs),
        });
      });
    },

    apply(id, event) {
      return turns.run(id, () => db.runTransaction(async (transaction) => {
        const ref = payments.doc(id);
        const snapshot = await transaction.get(ref);
        const data = snapshot.data();
        if (!data) return null;
        const decision = decide(recordOf(data), event);
        if (decision.kind === 'write') transaction.update(ref, fieldsOf(decision.write));
        if (decision.kind === 'remove') {
          transaction.delete(ref);
          limiter.giveBack(transaction, String(data.phone), String(data.promptShard), id);
        }
        return decision;
      }));
    },

    async due(nowMs, limit) {
      const snapshot = await payments.where('sweepAt', '<=', Timestamp.fromMillis(nowMs)).orderBy('sweepAt').limit(limit).get();
      return snapshot.docs.map((doc): DuePayment => {
        const requestedAt = doc.get('requestedAt') as Timestamp | null;
        return { id: doc.id, requestedAtMs: requestedAt?.toMillis() ?? nowMs, ...recordOf(doc.data()) };
      });
    },
  };
}
