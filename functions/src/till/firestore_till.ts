// Payments made at the till, in Cloud Firestore: `tillPayments/{receipt}`,
// one per confirmation M-Pesa sends, and the payment each becomes in
// `payments/till_<receipt>` with its delivery. Only this backend writes
// them. Every change reads the confirmation, asks the till ledger, and
// writes only over the record it read; the payment's create, with the
// receipt's claim (receipt_claims.ts), makes sure a receipt serves one payer,
// ever, whether the till or a prompt's callback names it first.
import { FieldValue, Timestamp, type DocumentData, type Firestore, type WriteBatch } from 'firebase-admin/firestore';

import { paidAtTill } from '../ledger/payment_ledger';
import { decideTill, type TillDecision, type TillEvent, type TillRecord, type TillState } from '../ledger/till_ledger';
import { PAYMENTS } from '../store/firestore_payments';
import { claimReceipt, receiptHolder } from '../store/receipt_claims';
import type { PaidOutbox } from '../store/paid_outbox';
import type { PaymentStore } from '../store/payments';
import { isWriteConflict, MAX_WRITE_CONFLICTS } from '../store/write_conflict';
import { PAYER_DIGESTS } from './payer_digests';
import type { TillConfirmation } from './till_confirmation';

export const TILL_PAYMENTS = 'tillPayments';

/** The id of the payment a till receipt becomes: one per receipt. */
export const tillPaymentId = (receipt: string): string => `till_${receipt}`;

const OPEN_PROMPT: readonly string[] = ['sending', 'pending'];
/** How near the confirmation's time a receiptless paid prompt must be to be taken for the same payment. */
const NEAR_MS = 30 * 60_000;

function tillOf(data: DocumentData): TillRecord {
  return {
    receipt: String(data.receipt),
    amount: Number(data.amount),
    paidAtMs: (data.paidAt as Timestamp).toMillis(),
    msisdnDigest: typeof data.msisdnDigest === 'string' ? data.msisdnDigest : null,
    state: data.state as TillState,
    checked: data.checked === true,
  };
}

export type Received = 'recorded' | 'repeated' | 'disagrees';

export interface TillStore {
  /** Records a confirmation once by its receipt; a second one with other fields changes nothing. */
  receive(confirmation: TillConfirmation): Promise<Received>;
  /** Looks a received confirmation up and applies what the ledger decides; null when there is none. */
  settle(receipt: string, retryAtMs: number): Promise<TillDecision | null>;
  /** An operator's request about a payment on the list. */
  request(
    receipt: string,
    event: { kind: 'serve'; phone: string; phoneDigest: string } | { kind: 'leave' },
    by: string,
  ): Promise<TillDecision | null>;
  /** Received confirmations due to be looked at. */
  due(nowMs: number, limit: number): Promise<string[]>;
}

export interface TillStoreParts {
  db: Firestore;
  payments: PaymentStore;
  outbox?: PaidOutbox;
  price: number;
}

export function firestoreTill({ db, payments, outbox, price }: TillStoreParts): TillStore {
  const till = db.collection(TILL_PAYMENTS);
  const paymentsRef = db.collection(PAYMENTS);

  async function lookUp(record: TillRecord): Promise<TillEvent> {
    const receiptHeldBy = await receiptHolder(db, record.receipt);
    const digest =
      record.msisdnDigest === null ? null : await db.collection(PAYER_DIGESTS).doc(record.msisdnDigest).get();
    const payer = typeof digest?.get('phone') === 'string' ? (digest.get('phone') as string) : null;
    let promptOpen = false;
    let receiptlessPaid: string | null = null;
    if (payer !== null) {
      const theirs = await paymentsRef.where('phone', '==', payer).get();
      for (const doc of theirs.docs) {
        const status = doc.get('status') as string;
        if (OPEN_PROMPT.includes(status)) promptOpen = true;
        const paidAt = doc.get('paidAt') as Timestamp | null;
        if (
          status === 'paid' &&
          doc.get('receipt') === null &&
          doc.get('settledBy') === 'query' &&
          paidAt !== null &&
          Math.abs(paidAt.toMillis() - record.paidAtMs) <= NEAR_MS
        )
          receiptlessPaid = doc.id;
      }
    }
    return { kind: 'looked-up', receiptHeldBy, payer, promptOpen, receiptlessPaid, price };
  }

  /** Adds the paid payment, its delivery and the confirmation's new state to one write. */
  async function paying(batch: WriteBatch, record: TillRecord, phone: string, by: 'till' | 'operator') {
    const id = tillPaymentId(record.receipt);
    if (outbox) (await outbox.prepare(id, phone))(batch);
    const { paid: _paid, claims, ...fields } = paidAtTill(phone, record.amount, record.receipt, by);
    const now = FieldValue.serverTimestamp();
    // Creates: a receipt becomes a payment once, whoever asks; should a prompt's callback claim it
    // first, the write is refused and the receipt found to be that payment's.
    claimReceipt(db, batch, claims, id);
    batch.create(paymentsRef.doc(id), {
      ...fields,
      phone,
      amount: record.amount,
      road: 'till',
      requestedAt: Timestamp.fromMillis(record.paidAtMs),
      paidAt: now,
      settledAt: now,
      checkoutRequestId: null,
      merchantRequestId: null,
      promptShard: '',
    });
    return id;
  }

  /** Reads, decides and writes over the record read, again should another write land first. */
  async function change(
    receipt: string,
    eventOf: (record: TillRecord) => Promise<TillEvent>,
    extra: DocumentData = {},
  ): Promise<TillDecision | null> {
    const ref = till.doc(receipt);
    for (let conflicts = 0; ; conflicts++) {
      const snapshot = await ref.get();
      if (!snapshot.exists) return null;
      const record = tillOf(snapshot.data()!);
      const decision = decideTill(record, await eventOf(record));
      const batch = db.batch();
      const unchanged = { lastUpdateTime: snapshot.updateTime! };
      const now = FieldValue.serverTimestamp();
      let paymentId: string | null = null;
      switch (decision.kind) {
        case 'none':
          if (decision.refusal === undefined) return decision;
          batch.update(ref, { refusal: decision.refusal, refusedAt: now, ...extra }, unchanged);
          break;
        case 'pay':
          paymentId = await paying(batch, record, decision.phone, decision.by);
          batch.update(
            ref,
            {
              state: 'paid',
              paymentId,
              phone: decision.phone,
              processAt: FieldValue.delete(),
              refusal: null,
              decidedAt: now,
              ...extra,
            },
            unchanged,
          );
          break;
        case 'same':
          batch.update(
            ref,
            { state: 'same', paymentId: decision.paymentId, processAt: FieldValue.delete(), decidedAt: now },
            unchanged,
          );
          break;
        case 'unmatched':
          batch.update(
            ref,
            { state: 'unmatched', reason: decision.reason, processAt: FieldValue.delete(), decidedAt: now },
            unchanged,
          );
          break;
        case 'wait':
          return decision;
        case 'left':
          batch.update(ref, { state: 'left', refusal: null, decidedAt: now, ...extra }, unchanged);
          break;
      }
      try {
        await batch.commit();
      } catch (error) {
        if (!isWriteConflict(error) || conflicts >= MAX_WRITE_CONFLICTS) throw error;
        continue;
      }
      if (paymentId !== null) outbox?.landed(paymentId);
      if (decision.kind === 'same' && decision.addReceipt)
        await payments.apply(decision.paymentId, { kind: 'receipt-confirmed', receipt });
      return decision;
    }
  }

  return {
    async receive(confirmation) {
      const ref = till.doc(confirmation.receipt);
      const fields = {
        receipt: confirmation.receipt,
        amount: confirmation.amount,
        paidAt: Timestamp.fromMillis(confirmation.paidAtMs),
        shortCode: confirmation.shortCode,
        msisdnDigest: confirmation.msisdnDigest,
        firstName: confirmation.firstName,
      };
      try {
        await ref.create({
          ...fields,
          state: 'received',
          paymentId: null,
          receivedAt: FieldValue.serverTimestamp(),
          processAt: Timestamp.now(),
        });
        return 'recorded';
      } catch (error) {
        if (!isWriteConflict(error)) throw error;
      }
      const held = (await ref.get()).data() ?? {};
      const same =
        held.amount === fields.amount &&
        (held.paidAt as Timestamp | undefined)?.toMillis() === confirmation.paidAtMs &&
        held.shortCode === fields.shortCode &&
        held.msisdnDigest === fields.msisdnDigest;
      return same ? 'repeated' : 'disagrees';
    },

    async settle(receipt, retryAtMs) {
      const decision = await change(receipt, lookUp);
      if (decision?.kind === 'wait')
        await till
          .doc(receipt)
          .update({ processAt: Timestamp.fromMillis(retryAtMs) })
          .catch(() => {});
      return decision;
    },

    request(receipt, event, by) {
      return change(
        receipt,
        async () =>
          event.kind === 'leave' ? event : { ...event, price, receiptHeldBy: await receiptHolder(db, receipt) },
        { decidedBy: by },
      );
    },

    async due(nowMs, limit) {
      const snapshot = await till
        .where('processAt', '<=', Timestamp.fromMillis(nowMs))
        .orderBy('processAt')
        .limit(limit)
        .get();
      return snapshot.docs.map((doc) => doc.id);
    },
  };
}
