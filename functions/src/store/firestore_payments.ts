// Payment records in Cloud Firestore, collection `payments`. Only this backend
// writes them; the security rules keep the app out. A record is made in the
// write that takes its place in the prompt limits; every later write reads
// the record, asks the ledger, and writes its answer only over the record it
// read (write_conflict.ts). What this instance last wrote of a record it
// keeps for a while, so that its next change needs no read: should another
// instance have changed the record since, that write is refused, and the
// record is read.
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from 'firebase-admin/firestore';

import { decide, type PaymentRecord, type PaymentWrite } from '../ledger/payment_ledger';
import { PAYMENTS } from './collections';
import type { PromptLimiter } from './firestore_prompt_limiter';
import type { PaidOutbox } from './paid_outbox';
import { KeyedTurns } from './keyed_turns';
import type { DuePayment, PaymentStore } from './payments';
import { claimReceipt, receiptHolder } from './receipt_claims';
import { isWriteConflict, MAX_WRITE_CONFLICTS } from './write_conflict';

export { PAYMENTS };

function recordOf(data: DocumentData): PaymentRecord {
  return {
    phone: String(data.phone),
    amount: Number(data.amount),
    status: data.status,
    checkoutRequestId: data.checkoutRequestId ?? null,
    merchantRequestId: data.merchantRequestId ?? null,
    receipt: data.receipt ?? null,
    settledBy: data.settledBy ?? null,
    resultCode: typeof data.resultCode === 'number' ? data.resultCode : null,
    resultDesc: typeof data.resultDesc === 'string' ? data.resultDesc : null,
    sweepAtMs: (data.sweepAt as Timestamp | undefined)?.toMillis() ?? null,
    refund: (data.refund as PaymentRecord['refund'] | undefined) ?? null,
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

/** The record as a ledger write leaves it. */
function recordAfter(record: PaymentRecord, write: PaymentWrite): PaymentRecord {
  const next: PaymentRecord = { ...record };
  if (write.status !== undefined) next.status = write.status;
  if (write.checkoutRequestId !== undefined) next.checkoutRequestId = write.checkoutRequestId;
  if (write.merchantRequestId !== undefined) next.merchantRequestId = write.merchantRequestId;
  if (write.receipt !== undefined) next.receipt = write.receipt;
  if (write.settledBy !== undefined) next.settledBy = write.settledBy;
  if (write.resultCode !== undefined) next.resultCode = write.resultCode;
  if (write.resultDesc !== undefined) next.resultDesc = write.resultDesc;
  if (write.sweepAtMs !== undefined) next.sweepAtMs = write.sweepAtMs;
  if (write.refund !== undefined) next.refund = write.refund;
  if (write.status !== undefined && write.status !== 'sending' && write.status !== 'pending') next.sweepAtMs = null;
  return next;
}

/** How many records an instance keeps as it last wrote them. */
const KNOWN_RECORDS = 5000;

/** The document fields of a ledger write, with the times stamped by the server. */
function fieldsOf(write: PaymentWrite): DocumentData {
  const { paid, sweepAtMs, refund, claims: _claims, ...fields } = write;
  const data: DocumentData = { ...fields };
  const now = FieldValue.serverTimestamp();
  if (refund) data.refund = { ...refund, changedAt: now, ...(refund.state === 'refunded' ? { refundedAt: now } : {}) };
  if (paid) data.paidAt = now;
  if (write.settledBy) data.settledAt = now;
  if (sweepAtMs !== undefined) data.sweepAt = Timestamp.fromMillis(sweepAtMs);
  if (write.status && write.status !== 'sending' && write.status !== 'pending') data.sweepAt = FieldValue.delete();
  return data;
}

export function firestorePayments(db: Firestore, limiter: PromptLimiter, outbox?: PaidOutbox): PaymentStore {
  const payments = db.collection(PAYMENTS);
  const turns = new KeyedTurns();
  /** Records as this instance last wrote them, the oldest forgotten first. */
  const known = new Map<string, RecordRead>();
  const remember = (id: string, read: RecordRead) => {
    known.delete(id);
    known.set(id, read);
    if (known.size > KNOWN_RECORDS) known.delete(known.keys().next().value!);
  };

  /** Whether any of these payments is still "sending" or "pending": its prompt may be on the phone. */
  const anyOpen = async (ids: string[]): Promise<boolean> => {
    const snapshots = await db.getAll(...ids.map((id) => payments.doc(id)));
    return snapshots.some((snapshot) => ['sending', 'pending'].includes(snapshot.get('status') as string));
  };

  return {
    async open({ id, phone, amount, sweepAtMs }) {
      let promptShard = '';
      const outcome = await limiter.open(
        phone,
        id,
        (batch, shard) => {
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
        },
        anyOpen,
      );
      if (typeof outcome !== 'object') return outcome;
      // Landed on an earlier try: its first change reads it.
      if (outcome.writeTime === null) return 'opened';
      const record: PaymentRecord = {
        phone,
        amount,
        status: 'sending',
        checkoutRequestId: null,
        merchantRequestId: null,
        receipt: null,
        settledBy: null,
        resultCode: null,
        resultDesc: null,
        sweepAtMs,
        refund: null,
      };
      remember(id, { record, promptShard, updateTime: outcome.writeTime });
      return 'opened';
    },

    apply(id, event) {
      return turns.run(id, async () => {
        const ref = payments.doc(id);
        // Made over the record as this instance last wrote it, unread;
        // should another have changed it since, the write is refused and the
        // record read.
        let read = known.get(id) ?? null;
        // Another payment known to hold the event's receipt: learnt when this one's claim is refused.
        let receiptHeldBy: string | null = null;
        for (let conflicts = 0; ; conflicts++) {
          if (!read) {
            read = await readRecord(ref);
            if (!read) return null;
            remember(id, read);
          }
          const decision = decide(read.record, event, receiptHeldBy);
          if (decision.kind === 'none') return decision;
          // Written only over the record the ledger decided on.
          const unchanged = { lastUpdateTime: read.updateTime };
          const batch = db.batch();
          // The paid write also creates the payer's delivery: none can exist without the other.
          const paid = decision.kind === 'write' && decision.write.paid === true && outbox ? outbox : null;
          if (paid) (await paid.prepare(id, read.record.phone))(batch);
          if (decision.kind === 'write') batch.update(ref, fieldsOf(decision.write), unchanged);
          const claim = decision.kind === 'write' ? decision.write.claims : undefined;
          if (claim !== undefined) claimReceipt(db, batch, claim, id);
          if (decision.kind === 'remove') {
            batch.delete(ref, unchanged);
            limiter.giveBack(batch, read.record.phone, read.promptShard, id);
          }
          try {
            const [result] = await batch.commit();
            paid?.landed(id);
            if (decision.kind === 'write') {
              const record = recordAfter(read.record, decision.write);
              remember(id, { record, promptShard: read.promptShard, updateTime: result!.writeTime });
            } else known.delete(id);
            return decision;
          } catch (error) {
            known.delete(id);
            if (!isWriteConflict(error) || conflicts >= MAX_WRITE_CONFLICTS) throw error;
            read = null;
            if (claim !== undefined) {
              const holder = await receiptHolder(db, claim);
              receiptHeldBy = holder === id ? null : holder;
            }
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
