// The hook of the write that records a payment paid: whatever else that one
// atomic write is to create (the payer's tips delivery).
import type { WriteBatch } from 'firebase-admin/firestore';

/** What else the write that records a payment paid creates: the payer's delivery of the tips. */
export interface PaidOutbox {
  /** Reads what the entry needs, just before the paid write; the answer adds the entry to that write. */
  prepare(paymentId: string, phone: string): Promise<(batch: WriteBatch) => void>;
  /** The paid write, with its entry, has landed. */
  landed(paymentId: string): void;
}
