// Payment records in Cloud Firestore, collection `payments`. Only this backend
// writes them; the security rules keep the app out. A record is made in the
// write that takes its place in the prompt limits; every later write reads
// the record, asks the ledger, and writes its answer only over the record it
// read (write_conflict.ts).
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from 'firebase-admin/firestore';

import { decide, type PaymentRecord, type PaymentWrite } from '../ledger/payment_ledger';
import type { PromptLimiter } from './firestore_prompt_limiter';
import type { PaidOutbox } from './paid_outbox';
import { KeyedTurns } from './keyed_turns';
import type { DuePayment, PaymentStore } from './payments';
import { isWriteConflict, MAX_WRITE_CONFLICTS } from './write_conflict';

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

/** A record as read, with what a write over it needs. */
interface RecordRead {
  record: PaymentRecord;
  promptShard: string;
  updateTime: Timestamp;
}

async function readRecord(ref: DocumentReference): Promise<RecordRead | null> {
  const snapshot = await ref.get();
  const data = snapshot.data();
  return data
    ? { record: recordOf(data), promptShard: String(data.promptShard), updateTime: snapshot.updateTime! }
    : null;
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

export function firestorePayments(db: Firestore, limiter: PromptLimiter, outbox?: PaidOutbox): PaymentStore {
  const payments = db.collection(PAYMENTS);
  const turns = new KeyedTurns();
  /** Payments this instance opened and has not changed since; each is taken by its first change, which every push makes. */
  const justOpened = new Map<string, RecordRead>();

  return {
    async open({ id, phone, amount, sweepAtMs }) {
      let promptShard = '';
      const outcome = await limiter.open(phone, id, (batch, shard) => {
        promptShard = shard;
        batch.create(payments.doc(id), {
          phone,
          amount,
          status: 'sending',
          requestedAt: FieldValue.serverTimestamp(),
          paidAt: null,
          receipt: null,
          checkoutRequestId: null,
          merchantRequestId: null,
          promptShard,
          sweepAt: Timestamp.fromMillis(sweepAtMs),
        });
      });
      if (typeof outcome !== 'object') return outcome;
      const record: PaymentRecord = {
        phone,
        amount,
        status: 'sending',
        checkoutRequestId: null,
        merchantRequestId: null,
        receipt: null,
        settledBy: null,
        sweepAtMs,
      };
      justOpened.set(id, { record, promptShard, updateTime: outcome.writeTime });
      return 'opened';
    },

    apply(id, event) {
      return turns.run(id, async () => {
        const ref = payments.doc(id);
        // The first change after the push is made over the record as this
        // instance opened it, unread; should another have changed it since,
        // the write is refused and the record read.
        let read = justOpened.get(id) ?? null;
        justOpened.delete(id);
        for (let conflicts = 0; ; conflicts++) {
          read ??= await readRecord(ref);
          if (!read) return null;
          const decision = decide(read.record, event);
          if (decision.kind === 'none') return decision;
          // Written only over the record the ledger decided on.
          const unchanged = { lastUpdateTime: read.updateTime };
          const batch = db.batch();
          // The paid write also creates the payer's delivery: none can exist without the other.
          const paid = decision.kind === 'write' && decision.write.paid === true && outbox ? outbox : null;
          if (paid) (await paid.prepare(id, read.record.phone))(batch);
          if (decision.kind === 'write') batch.update(ref, fieldsOf(decision.write), unchanged);
          if (decision.kind === 'remove') {
            batch.delete(ref, unchanged);
            limiter.giveBack(batch, read.record.phone, read.promptShard, id);
          }
          try {
            await batch.commit();
            paid?.landed(id);
            return decision;
          } catch (error) {
            if (!isWriteConflict(error) || conflicts >= MAX_WRITE_CONFLICTS) throw error;
            read = null;
          }
        }
      });
    },

    async due(nowMs, limit) {
      const snapshot = await payments
        .where('sweepAt', '<=', Timestamp.fromMillis(nowMs))
        .orderBy('sweepAt')
        .limit(limit)
        .get();
      return snapshot.docs.map((doc): DuePayment => {
        const requestedAt = doc.get('requestedAt') as Timestamp | null;
        return { id: doc.id, requestedAtMs: requestedAt?.toMillis() ?? nowMs, ...recordOf(doc.data()) };
      });
    },
  };
}
