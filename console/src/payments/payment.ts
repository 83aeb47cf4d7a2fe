// A payment record as the backend writes it, read field by field; the console
// relies on no other field and never on the document id's form.

// Every status the backend's ledger writes. "unconfirmed": the push's answer and
// its callback never came; "same": a late callback of a receipt another payment
// holds, which counts the money.
export const PAYMENT_STATUSES = [
  'sending',
  'pending',
  'paid',
  'cancelled',
  'failed',
  'unresolved',
  'unconfirmed',
  'same',
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export interface Payment {
  id: string;
  phone: string;
  amount: number;
  status: PaymentStatus | 'unknown';
  requestedAt: Date | null;
  paidAt: Date | null;
  receipt: string | null;
  /** How the payment was settled: "callback" or "query", null while open. */
  settledBy: string | null;
  /** Its refund, once an operator asked for one. */
  refund: PaymentRefund | null;
}

export const REFUND_STATES = ['requested', 'refunded', 'refused', 'timed out'] as const;

export interface PaymentRefund {
  state: (typeof REFUND_STATES)[number] | 'unknown';
  refundedAt: Date | null;
  /** M-Pesa's word on a refused reversal. */
  resultDesc: string | null;
}

function refundOf(value: unknown): PaymentRefund | null {
  if (!value || typeof value !== 'object') return null;
  const refund = value as Record<string, unknown>;
  return {
    state: REFUND_STATES.find((state) => state === refund.state) ?? 'unknown',
    refundedAt: dateOf(refund.refundedAt),
    resultDesc: typeof refund.resultDesc === 'string' ? refund.resultDesc : null,
  };
}

/** Whether the money of this payment went back to the payer. */
export const isRefunded = (payment: Payment): boolean => payment.refund?.state === 'refunded';

/** Whether an operator may ask for its refund: paid, with the receipt a reversal names, none under way or done. */
export const mayRefund = (payment: Payment): boolean =>
  payment.status === 'paid' &&
  payment.receipt !== null &&
  (payment.refund === null || payment.refund.state === 'timed out');

interface TimestampLike {
  toDate(): Date;
}

function dateOf(value: unknown): Date | null {
  if (value && typeof (value as TimestampLike).toDate === 'function') return (value as TimestampLike).toDate();
  return null;
}

function statusOf(value: unknown): Payment['status'] {
  return PAYMENT_STATUSES.find((status) => status === value) ?? 'unknown';
}

export function readPayment(id: string, data: Record<string, unknown>): Payment {
  return {
    id,
    phone: typeof data.phone === 'string' ? data.phone : '',
    amount: typeof data.amount === 'number' ? data.amount : 0,
    status: statusOf(data.status),
    requestedAt: dateOf(data.requestedAt),
    paidAt: dateOf(data.paidAt),
    receipt: typeof data.receipt === 'string' ? data.receipt : null,
    settledBy: typeof data.settledBy === 'string' ? data.settledBy : null,
    refund: refundOf(data.refund),
  };
}

/** A payer's number as the backend writes it; only such texts are looked up as user ids. */
export function isPayerPhone(phone: string): boolean {
  return /^254\d{9}$/.test(phone);
}
