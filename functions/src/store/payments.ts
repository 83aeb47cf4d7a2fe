// The payment records, one per push the relay sends on: opened as "sending"
// before the push, then changed only as the ledger decides.
import type { Decision, PaymentEvent, PaymentRecord } from '../ledger/payment_ledger';
import type { Refusal } from './firestore_prompt_limiter';

export { isCheckoutRequestId } from '../ledger/is_checkout_request_id';

export interface NewPayment {
  id: string;
  phone: string;
  amount: number;
  /** When the sweep is first to look at it, should nothing settle it before. */
  sweepAtMs: number;
}

export interface DuePayment extends PaymentRecord {
  id: string;
  requestedAtMs: number;
}

export interface PaymentStore {
  /** Records the payment as "sending" and takes its place in the prompt limits, in one atomic write. */
  open(payment: NewPayment): Promise<'opened' | Refusal>;
  /**
   * Applies what the ledger decides for `event` to the payment, written only
   * over the record it was decided on; null when there is no such payment.
   */
  apply(id: string, event: PaymentEvent): Promise<Decision | null>;
  /** Open payments the sweep is due to look at, the longest waiting first. */
  due(nowMs: number, limit: number): Promise<DuePayment[]>;
}
