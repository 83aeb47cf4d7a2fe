// The ledger of a payment: every state change a payment can go through, and
// the one place that decides it. Each change goes from a named state to the
// next; the store writes a decision only over the record it was decided on,
// so callbacks, the relay and the sweep never settle a payment twice.
//
//   sending ──accepted──▶ pending ──callback / query──▶ paid | cancelled | failed
//      │  └──unclear answer, or still sending after a minute──▶ pending with no CheckoutRequestID
//      │          ├──its callback──▶ paid | cancelled | failed (the ids come from the callback)
//      │          └──no callback in time──▶ unconfirmed ──callback──▶ paid | cancelled | failed
//      │                       pending ──a day unsettled──▶ unresolved ──callback──▶ paid | cancelled | failed
//      ├──surely never sent (refused with 4xx, no connection)──▶ removed, its allowance given back
//      └──callback first──▶ paid | cancelled | failed (the ids come from the callback)
//   settled by the query, paid ──its callback──▶ the same, with the receipt
//   settled by the query, not paid ──its paid callback with a receipt──▶ paid, both results kept
//   settled ──anything else (a late push answer, another query)──▶ unchanged
//   settled by the query, paid, no receipt ──the till's confirmation of it──▶ the same, with the receipt
//   (none) ──a till payment matched to its payer (till_ledger.ts)──▶ paid, settled by "till" or "operator"
//   any ──a paid callback whose receipt another payment holds──▶ same (that payment's money, counted and served once)
//   paid, with a receipt ──refund asked──▶ refund requested ──reversal result 0──▶ refunded
//        refund requested ──refused (at once, or by its result)──▶ refused (with M-Pesa's reason)
//        refund requested ──queue time-out, or no result in time──▶ timed out ──asked again──▶ requested (attempt + 1)
//        a result repeated, late or for an earlier attempt ──▶ unchanged, but for a success that makes it refunded
import { statusOf, type SettledStatus } from './outcome';
import type { StkCallback } from './stk_callback';

export type OpenStatus = 'sending' | 'pending';
export type { SettledStatus };
/** Left for the operator: the sweep gave up on it, or its push was never confirmed; a callback still settles either. */
export type UnsettledStatus = 'unresolved' | 'unconfirmed';
/**
 * Its receipt is another payment's: a late callback naming money the till
 * (or the operator) already recorded as paid. One receipt is one payment.
 */
export type SameStatus = 'same';
export type PaymentStatus = OpenStatus | SettledStatus | UnsettledStatus | SameStatus;
export type SettledBy = 'callback' | 'query' | 'till' | 'operator';

/** A payment as the ledger reads it; the store keeps more (times, the allowance it holds). */
export interface PaymentRecord {
  phone: string;
  amount: number;
  status: PaymentStatus;
  checkoutRequestId: string | null;
  merchantRequestId: string | null;
  receipt: string | null;
  settledBy: SettledBy | null;
  /** The ResultCode and ResultDesc it was settled with. */
  resultCode: number | null;
  resultDesc: string | null;
  /** When the sweep is next to look; null once it need not. */
  sweepAtMs: number | null;
  refund: RefundRecord | null;
}

export type RefundState = 'requested' | 'refunded' | 'refused' | 'timed out';

/** The reversal of a paid payment: at most one is under way, and once refunded nothing moves it. */
export interface RefundRecord {
  state: RefundState;
  /** 1 for the first reversal sent; one more each time a timed-out one is asked again. */
  attempt: number;
  /** M-Pesa's ids of the reversal, once it named them. */
  originatorConversationId: string | null;
  conversationId: string | null;
  /** The operator's reason, and who asked. */
  reason: string;
  requestedBy: string;
  /** M-Pesa's word on a refused reversal. */
  resultDesc: string | null;
}

/** M-Pesa's ids of one reversal. */
export interface ReversalIds {
  originatorConversationId: string;
  conversationId: string;
}

/** A query's result that a paid callback later overruled, kept beside it for the operator. */
export interface OverruledResult {
  status: SettledStatus;
  settledBy: SettledBy;
  resultCode: number | null;
  resultDesc: string | null;
}

export type PaymentEvent =
  /** M-Pesa took the push and named it; the sweep is to ask about it from `sweepAtMs` on. */
  | { kind: 'accepted'; checkoutRequestId: string; merchantRequestId: string | null; sweepAtMs: number }
  /**
   * The push went out, or may have, but no clear answer came (none at all, a
   * 5xx, a ResponseCode other than 0): the outcome is unknown.
   */
  | { kind: 'answer-lost' }
  /** M-Pesa surely sent no prompt: it refused the request (4xx), or the push never left. */
  | { kind: 'refused' }
  /** M-Pesa's callback, taken at this push's own address. */
  | { kind: 'callback'; callback: StkCallback }
  /** The STK push query reported how the prompt ended. */
  | { kind: 'queried'; resultCode: number; resultDesc: string }
  /** The till's confirmation of this payment names its receipt. */
  | { kind: 'receipt-confirmed'; receipt: string }
  /** An operator asks for the money back. */
  | { kind: 'refund-asked'; reason: string; by: string }
  /** M-Pesa took reversal `attempt` and named it. */
  | { kind: 'reversal-taken'; attempt: number; ids: ReversalIds }
  /** M-Pesa refused reversal `attempt` at once. */
  | { kind: 'reversal-refused'; attempt: number; resultDesc: string }
  /** The result of reversal `attempt`, at its own address. */
  | { kind: 'reversal-result'; attempt: number; ids: ReversalIds; resultCode: number; resultDesc: string }
  /** M-Pesa's queue timed reversal `attempt` out. */
  | { kind: 'reversal-timed-out'; attempt: number; ids: ReversalIds | null }
  /** No result of reversal `attempt` in time. */
  | { kind: 'reversal-overdue'; attempt: number }
  /** Still unsettled after the sweep's last try. */
  | { kind: 'given-up' }
  /** No CheckoutRequestID and no callback in time: the push was never confirmed. */
  | { kind: 'unconfirmed' }
  /**
   * The sweep takes the payment, found due at `dueAtMs`, and is to look again
   * at `untilMs`: taken only while still due, so two runs never both take it.
   */
  | { kind: 'postponed'; dueAtMs: number; untilMs: number };

type AcceptedEvent = Extract<PaymentEvent, { kind: 'accepted' }>;

/** The fields a change writes; the store stamps `paidAt`, and `settledAt` with `settledBy`. */
export interface PaymentWrite {
  status?: PaymentStatus;
  checkoutRequestId?: string;
  merchantRequestId?: string;
  receipt?: string | null;
  settledBy?: SettledBy;
  resultCode?: number;
  resultDesc?: string;
  callbackAmount?: number | null;
  callbackPhone?: string | null;
  /** The earlier query result a paid callback overruled, and the flag the report looks for. */
  overruled?: OverruledResult;
  contradicted?: true;
  /** Stamp paidAt now. */
  paid?: true;
  /** When the sweep is to look next; a status other than sending or pending takes it off the sweep's list. */
  sweepAtMs?: number;
  /** The refund as it stands after this change, whole. */
  refund?: RefundRecord;
  /** The receipt this write makes the payment's: claimed in the same write, by one payment ever. */
  claims?: string;
  /** The payment that holds this one's receipt, when "same". */
  sameAs?: string;
}

export type Decision =
  | { kind: 'write'; write: PaymentWrite; note: string }
  /** The record goes, and the allowance it held comes back. */
  | { kind: 'remove'; note: string }
  /** Nothing changes. `refused` says the event was not taken at all (a result of another push). */
  | { kind: 'none'; note: string; refused?: true };

export const REPEATED = 'callback repeated';

const OPEN: readonly PaymentStatus[] = ['sending', 'pending', 'unresolved', 'unconfirmed'];
/** Not settled yet: a callback may still settle it. */
export const isOpen = (status: PaymentStatus): boolean => OPEN.includes(status);
const isInFlight = (status: PaymentStatus): boolean => status === 'sending' || status === 'pending';

/**
 * `receiptHeldBy` is the other payment known to hold the receipt the event
 * names (a claim met by an earlier write of this change), or null.
 */
export function decide(payment: PaymentRecord, event: PaymentEvent, receiptHeldBy: string | null = null): Decision {
  switch (event.kind) {
    case 'accepted':
      return accepted(payment, event);
    case 'answer-lost':
      return payment.status === 'sending'
        ? { kind: 'write', write: { status: 'pending' }, note: 'push answer lost: outcome unknown' }
        : { kind: 'none', note: 'push answer lost after the payment moved on' };
    case 'refused':
      return payment.status === 'sending'
        ? { kind: 'remove', note: 'push refused: removed, allowance given back' }
        : { kind: 'none', note: 'push refused after the payment moved on' };
    case 'callback':
      return receiptHeldBy === null
        ? byCallback(payment, event.callback)
        : heldElsewhere(byCallback(payment, event.callback), payment, event.callback, receiptHeldBy);
    case 'queried':
      if (!isOpen(payment.status)) return { kind: 'none', note: 'query result for a settled payment' };
      return {
        kind: 'write',
        write: settle(event.resultCode, event.resultDesc, 'query', null),
        note: 'settled by the query',
      };
    case 'receipt-confirmed':
      if (receiptHeldBy !== null) return { kind: 'none', note: 'receipt held by another payment' };
      return payment.status === 'paid' && payment.receipt === null && payment.settledBy === 'query'
        ? {
            kind: 'write',
            write: { receipt: event.receipt, claims: event.receipt },
            note: "receipt added from the till's confirmation",
          }
        : { kind: 'none', note: 'receipt known already, or not a query-paid payment' };
    case 'refund-asked':
    case 'reversal-taken':
    case 'reversal-refused':
    case 'reversal-result':
    case 'reversal-timed-out':
    case 'reversal-overdue':
      return byRefund(payment, event);
    case 'given-up':
      return isInFlight(payment.status)
        ? { kind: 'write', write: { status: 'unresolved' }, note: 'unresolved after a day' }
        : { kind: 'none', note: 'settled before the sweep gave up' };
    case 'unconfirmed':
      return isInFlight(payment.status) && payment.checkoutRequestId === null
        ? { kind: 'write', write: { status: 'unconfirmed' }, note: 'push never confirmed: no answer and no callback' }
        : { kind: 'none', note: 'confirmed before the sweep gave up on it' };
    case 'postponed':
      if (!isInFlight(payment.status)) return { kind: 'none', note: 'settled before the sweep looked again' };
      if (payment.sweepAtMs === null || payment.sweepAtMs > event.dueAtMs)
        return { kind: 'none', note: 'taken by another sweep' };
      return { kind: 'write', write: { sweepAtMs: event.untilMs }, note: 'looked at again later' };
  }
}

function accepted(
  payment: PaymentRecord,
  { checkoutRequestId, merchantRequestId, sweepAtMs }: AcceptedEvent,
): Decision {
  if (payment.checkoutRequestId !== null && payment.checkoutRequestId !== checkoutRequestId) {
    return { kind: 'none', note: 'push answer names another CheckoutRequestID than its callback did' };
  }
  // Once settled, only its own callback's receipt may change it.
  if (!isOpen(payment.status)) return { kind: 'none', note: 'push answer after the payment was settled' };
  const ids = { checkoutRequestId, ...(merchantRequestId === null ? {} : { merchantRequestId }) };
  if (isInFlight(payment.status))
    return { kind: 'write', write: { status: 'pending', ...ids, sweepAtMs }, note: 'push accepted' };
  return { kind: 'write', write: ids, note: 'push accepted after the sweep gave up on it' };
}

function byCallback(payment: PaymentRecord, callback: StkCallback): Decision {
  if (
    (payment.checkoutRequestId !== null && payment.checkoutRequestId !== callback.checkoutRequestId) ||
    (payment.merchantRequestId !== null && payment.merchantRequestId !== callback.merchantRequestId)
  ) {
    return { kind: 'none', note: 'callback names another push', refused: true };
  }
  const status = statusOf(callback.resultCode);
  if (
    status === 'paid' &&
    (callback.receipt === null || callback.amount !== payment.amount || callback.phone !== payment.phone)
  ) {
    return { kind: 'none', note: 'paid callback disagrees with the payment (receipt, amount or phone)', refused: true };
  }
  if (payment.status === 'same') return { kind: 'none', note: 'callback of a payment whose receipt another holds' };
  if (isOpen(payment.status)) {
    const write: PaymentWrite = {
      ...settle(callback.resultCode, callback.resultDesc, 'callback', callback.receipt),
      callbackAmount: callback.amount,
      callbackPhone: callback.phone,
    };
    if (payment.checkoutRequestId === null) {
      write.checkoutRequestId = callback.checkoutRequestId;
      write.merchantRequestId = callback.merchantRequestId;
    }
    return { kind: 'write', write, note: 'settled by the callback' };
  }
  if (status === 'paid' && payment.status !== 'paid' && payment.settledBy === 'query') {
    // The receipt is the stronger evidence: the payer paid, whatever the query said.
    const overruled: OverruledResult = {
      status: payment.status as SettledStatus,
      settledBy: payment.settledBy,
      resultCode: payment.resultCode,
      resultDesc: payment.resultDesc,
    };
    return {
      kind: 'write',
      write: {
        ...settle(callback.resultCode, callback.resultDesc, 'callback', callback.receipt),
        callbackAmount: callback.amount,
        callbackPhone: callback.phone,
        overruled,
        contradicted: true,
      },
      note: 'paid callback overrules the query',
    };
  }
  if (payment.status !== status) return { kind: 'none', note: 'callback contradicts the recorded result' };
  if (status === 'paid' && payment.receipt === null) {
    return {
      kind: 'write',
      write: { receipt: callback.receipt, claims: callback.receipt! },
      note: 'receipt added to a payment settled by the query',
    };
  }
  if (status === 'paid' && payment.receipt !== callback.receipt)
    return { kind: 'none', note: 'callback names another receipt' };
  return { kind: 'none', note: REPEATED };
}

/**
 * A callback whose receipt another payment holds: what would have claimed
 * it records the same money instead, never a second paid payment.
 */
function heldElsewhere(decision: Decision, payment: PaymentRecord, callback: StkCallback, heldBy: string): Decision {
  if (decision.kind !== 'write' || decision.write.claims === undefined) return decision;
  const write: PaymentWrite = {
    status: 'same',
    sameAs: heldBy,
    settledBy: 'callback',
    resultCode: callback.resultCode,
    resultDesc: callback.resultDesc,
    receipt: callback.receipt,
    callbackAmount: callback.amount,
    callbackPhone: callback.phone,
  };
  if (payment.checkoutRequestId === null) {
    write.checkoutRequestId = callback.checkoutRequestId;
    write.merchantRequestId = callback.merchantRequestId;
  }
  return { kind: 'write', write, note: `receipt held by ${heldBy}: the same money` };
}

type RefundEvent = Extract<
  PaymentEvent,
  {
    kind:
      | 'refund-asked'
      | 'reversal-taken'
      | 'reversal-refused'
      | 'reversal-result'
      | 'reversal-timed-out'
      | 'reversal-overdue';
  }
>;

const sameIds = (refund: RefundRecord, ids: ReversalIds | null) =>
  ids === null ||
  refund.originatorConversationId === null ||
  (refund.originatorConversationId === ids.originatorConversationId && refund.conversationId === ids.conversationId);

function byRefund(payment: PaymentRecord, event: RefundEvent): Decision {
  const { refund } = payment;
  const to = (next: Partial<RefundRecord>, note: string): Decision => ({
    kind: 'write',
    write: { refund: { ...refund!, ...next } },
    note,
  });
  if (event.kind === 'refund-asked') {
    if (payment.status !== 'paid' || payment.receipt === null)
      return { kind: 'none', note: 'only a paid payment with a receipt is refunded', refused: true };
    if (refund !== null && refund.state !== 'timed out')
      return { kind: 'none', note: `refund ${refund.state} already` };
    const write: RefundRecord = {
      state: 'requested',
      attempt: (refund?.attempt ?? 0) + 1,
      originatorConversationId: null,
      conversationId: null,
      reason: event.reason,
      requestedBy: event.by,
      resultDesc: null,
    };
    return { kind: 'write', write: { refund: write }, note: 'refund requested' };
  }
  if (refund === null) return { kind: 'none', note: 'no refund asked', refused: true };
  if (event.kind === 'reversal-result') {
    if (event.attempt > refund.attempt || (event.attempt === refund.attempt && !sameIds(refund, event.ids)))
      return { kind: 'none', note: 'result names another reversal', refused: true };
    const current = event.attempt === refund.attempt;
    // Money that went back is back, whichever attempt's result says so.
    if (event.resultCode === 0 && refund.state !== 'refunded')
      return to({ state: 'refunded', ...event.ids, resultDesc: event.resultDesc }, 'refunded');
    if (current && (refund.state === 'requested' || refund.state === 'timed out') && event.resultCode !== 0)
      return to({ state: 'refused', ...event.ids, resultDesc: event.resultDesc }, 'reversal refused by its result');
    return { kind: 'none', note: 'reversal result repeated or late' };
  }
  if (event.attempt !== refund.attempt || refund.state !== 'requested')
    return { kind: 'none', note: 'reversal settled already, or another attempt' };
  switch (event.kind) {
    case 'reversal-taken':
      return refund.originatorConversationId === null
        ? to(event.ids, 'reversal taken by M-Pesa')
        : { kind: 'none', note: 'reversal named already' };
    case 'reversal-refused':
      return to({ state: 'refused', resultDesc: event.resultDesc }, 'reversal refused at once');
    case 'reversal-timed-out':
      return sameIds(refund, event.ids)
        ? to({ state: 'timed out' }, 'reversal timed out in the queue')
        : { kind: 'none', note: 'time-out names another reversal', refused: true };
    case 'reversal-overdue':
      return to({ state: 'timed out' }, 'no reversal result in time');
  }
}

function settle(resultCode: number, resultDesc: string, by: SettledBy, receipt: string | null): PaymentWrite {
  const status = statusOf(resultCode);
  return {
    status,
    settledBy: by,
    resultCode,
    resultDesc,
    receipt: status === 'paid' ? receipt : null,
    ...(status === 'paid' ? { paid: true as const } : {}),
    ...(status === 'paid' && receipt !== null ? { claims: receipt } : {}),
  };
}

/** A payment made at the till and matched to its payer: recorded paid at once, with its receipt. */
export function paidAtTill(
  phone: string,
  amount: number,
  receipt: string,
  by: 'till' | 'operator',
): PaymentWrite & { claims: string } {
  return {
    status: 'paid',
    settledBy: by,
    resultCode: 0,
    resultDesc: by === 'till' ? 'Paid at the till' : 'Paid at the till, matched by the operator',
    receipt,
    callbackAmount: amount,
    callbackPhone: phone,
    paid: true,
    claims: receipt,
  };
}
