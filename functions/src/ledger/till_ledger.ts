// The ledger of a payment made at the till outside the app's prompt (a till
// confirmation): the one place that decides what becomes of it. It becomes
// a paid payment only once, by its receipt; one whose receipt a prompt's
// payment already holds is that payment, not a second one.
//
//   received ──receipt held by a prompt's payment──▶ same
//      ├──payer known, the price, no prompt of theirs still open──▶ paid (a payment of its own, with its delivery)
//      ├──a prompt of the payer's still open──▶ received, looked at again later
//      └──payer unknown, or another amount──▶ unmatched ──operator's number agrees with M-Pesa's digest──▶ paid
//                                               └──left for a refund──▶ left ──operator's number agrees──▶ paid
//   (none) ──the operator's status check finds it genuine, at our till──▶ unmatched (checked)
export type TillState = 'received' | 'paid' | 'same' | 'unmatched' | 'left';
/** Why it waits on the list: no payer has its number, another amount than the price, or read out by its payer. */
export type UnmatchedReason = 'unknown payer' | 'amount' | 'reported';

export interface TillRecord {
  receipt: string;
  amount: number;
  paidAtMs: number;
  msisdnDigest: string | null;
  state: TillState;
  /** Reported by the payer and found by the operator's status check, rather than confirmed by M-Pesa. */
  checked: boolean;
}

/** What the store found about a received confirmation. */
export interface TillLookup {
  kind: 'looked-up';
  /** The prompt payment that holds this receipt already, if any. */
  receiptHeldBy: string | null;
  /** The signed-up payer whose number has the confirmation's digest. */
  payer: string | null;
  /** A payment of that payer's prompt that may still settle (sending or pending). */
  promptOpen: boolean;
  /** A payment of that payer's settled paid by the query, with no receipt, near the confirmation's time. */
  receiptlessPaid: string | null;
  price: number;
}

export type TillEvent =
  | TillLookup
  /** An operator's number for the payer, with its digest. */
  | { kind: 'serve'; phone: string; phoneDigest: string; price: number; receiptHeldBy: string | null }
  | { kind: 'leave' };

export type TillDecision =
  | { kind: 'pay'; phone: string; by: 'till' | 'operator'; note: string }
  | { kind: 'same'; paymentId: string; addReceipt: boolean; note: string }
  | { kind: 'unmatched'; reason: UnmatchedReason; note: string }
  | { kind: 'wait'; note: string }
  | { kind: 'left'; note: string }
  /** Nothing changes; `refusal` is what the operator is told. */
  | { kind: 'none'; note: string; refusal?: string };

/** What the operator's status check of a receipt found. */
export interface StatusFinding {
  /** M-Pesa knows it as a completed payment of a known amount. */
  genuine: boolean;
  toOurTill: boolean;
  /** The payment that holds its receipt, if any. */
  recordedAs: string | null;
  /** A confirmation of it is recorded already. */
  tillRecorded: boolean;
}

/** A genuine payment to our till that nothing records goes on the list; anything else is only reported. */
export const listedByCheck = (found: StatusFinding): boolean =>
  found.genuine && found.toOurTill && found.recordedAs === null && !found.tillRecorded;

const none = (note: string, refusal?: string): TillDecision => ({ kind: 'none', note, refusal });

export function decideTill(record: TillRecord, event: TillEvent): TillDecision {
  switch (event.kind) {
    case 'looked-up':
      return lookedUp(record, event);
    case 'serve': {
      if (record.state !== 'unmatched' && record.state !== 'left')
        return none('serve of a payment not waiting', 'This payment is not waiting on the list any more.');
      if (event.receiptHeldBy !== null)
        return none('receipt held by another payment', 'This receipt has served a payer already.');
      // A checked payment whose status named no number is served on the operator's word; a receipt serves once.
      if (record.msisdnDigest === null && !record.checked)
        return none('no digest to check against', "M-Pesa gave no payer's number to check this one against.");
      if (record.msisdnDigest !== null && event.phoneDigest !== record.msisdnDigest)
        return none('number disagrees with the digest', 'This number is not the one M-Pesa names for this payment.');
      if (record.amount < event.price)
        return none('paid less than the price', `Paid Kshs${record.amount}, less than the price.`);
      return { kind: 'pay', phone: event.phone, by: 'operator', note: 'served by the operator' };
    }
    case 'leave':
      return record.state === 'unmatched'
        ? { kind: 'left', note: 'left for a refund' }
        : none('leave of a payment not on the list', 'This payment is not on the list any more.');
  }
}

function lookedUp(record: TillRecord, event: TillLookup): TillDecision {
  if (record.state !== 'received') return none('looked at after it was decided');
  if (event.receiptHeldBy !== null)
    return { kind: 'same', paymentId: event.receiptHeldBy, addReceipt: false, note: "the prompt's own payment" };
  if (event.payer === null) return { kind: 'unmatched', reason: 'unknown payer', note: 'no payer has this digest' };
  if (event.promptOpen) return { kind: 'wait', note: "a prompt of the payer's may still settle" };
  if (event.receiptlessPaid !== null)
    return {
      kind: 'same',
      paymentId: event.receiptlessPaid,
      addReceipt: true,
      note: 'the receipt of a query-paid prompt',
    };
  if (record.amount !== event.price) return { kind: 'unmatched', reason: 'amount', note: 'not the price' };
  return { kind: 'pay', phone: event.payer, by: 'till', note: 'paid at the till' };
}
