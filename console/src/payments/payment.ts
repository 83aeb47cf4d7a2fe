// A payment record as the backend writes it, read field by field; the console
// relies on no other field and never on the document id's form.

export const PAYMENT_STATUSES = ['sending', 'pending', 'paid', 'cancelled', 'failed', 'unresolved'] as const;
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
}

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
  };
}

/** A payer's number as the backend writes it; only such texts are looked up as user ids. */
export function isPayerPhone(phone: string): boolean {
  return /^254\d{9}$/.test(phone);
}
