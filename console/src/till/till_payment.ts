// A payment made at the till outside the app's prompt, as the console reads
// it from `tillPayments`: what M-Pesa said of it (time, amount, the payer's
// first name, receipt), what the backend made of it, and why it refused the
// operator's last request, if it did.
import type { DocumentData } from 'firebase/firestore';

import { TIPS_PRICE_SHILLINGS } from '../../../functions/src/shared/tips_price';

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
  reported: 'Code read out by the payer, found by M-Pesa',
};

/** What M-Pesa said of a receipt the operator checked (`statusChecks/{receipt}`). */
export interface CodeCheck {
  receipt: string;
  state: 'new' | 'sending' | 'sent' | 'answered' | 'refused' | 'timed out' | 'unknown';
  resultDesc: string | null;
  genuine: boolean;
  amount: number | null;
  paidAt: Date | null;
  payerPhone: string | null;
  toOurTill: boolean;
  /** The payment that holds the receipt already. */
  recordedAs: string | null;
}

const CHECK_STATES: readonly CodeCheck['state'][] = ['new', 'sending', 'sent', 'answered', 'refused', 'timed out'];

export function readCodeCheck(id: string, data: DocumentData): CodeCheck {
  const paidAt = data.paidAt as { toDate?: () => Date } | null | undefined;
  return {
    receipt: id,
    state: CHECK_STATES.find((state) => state === data.state) ?? 'unknown',
    resultDesc: typeof data.resultDesc === 'string' ? data.resultDesc : null,
    genuine: data.genuine === true,
    amount: typeof data.amount === 'number' ? data.amount : null,
    paidAt: typeof paidAt?.toDate === 'function' ? paidAt.toDate() : null,
    payerPhone: typeof data.payerPhone === 'string' ? data.payerPhone : null,
    toOurTill: data.toOurTill === true,
    recordedAs: typeof data.recordedAs === 'string' ? data.recordedAs : null,
  };
}

/** Genuine, to our till, of the price and held by no payment: the payer may be served. */
export const mayServe = (check: CodeCheck): boolean =>
  check.state === 'answered' &&
  check.genuine &&
  check.toOurTill &&
  check.recordedAs === null &&
  check.amount === TIPS_PRICE_SHILLINGS;
