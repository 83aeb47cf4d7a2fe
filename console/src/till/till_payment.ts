// A payment made at the till outside the app's prompt, as the console reads
// it from `tillPayments`: what M-Pesa said of it (time, amount, the payer's
// first name, receipt), what the backend made of it, and why it refused the
// operator's last request, if it did.
import type { DocumentData } from 'firebase/firestore';

export type TillState = 'received' | 'paid' | 'same' | 'unmatched' | 'left' | 'unknown';

export interface TillPayment {
  receipt: string;
  paidAt: Date | null;
  amount: number;
  firstName: string;
  state: TillState;
  /** Why it matched no payer: "unknown payer" or "amount". */
  reason: string | null;
  refusal: string | null;
}

const STATES: readonly TillState[] = ['received', 'paid', 'same', 'unmatched', 'left'];

export function readTillPayment(id: string, data: DocumentData): TillPayment {
  const paidAt = data.paidAt as { toDate?: () => Date } | null | undefined;
  return {
    receipt: typeof data.receipt === 'string' ? data.receipt : id,
    paidAt: typeof paidAt?.toDate === 'function' ? paidAt.toDate() : null,
    amount: typeof data.amount === 'number' ? data.amount : Number.NaN,
    firstName: typeof data.firstName === 'string' ? data.firstName : '',
    state: STATES.find((state) => state === data.state) ?? 'unknown',
    reason: typeof data.reason === 'string' ? data.reason : null,
    refusal: typeof data.refusal === 'string' ? data.refusal : null,
  };
}

export const REASON_TEXT: Record<string, string> = {
  'unknown payer': 'No signed-up payer has this number',
  amount: 'Not the price',
};
