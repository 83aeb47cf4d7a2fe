// One receipt, one payer served, ever: `receipts/{receipt}` names the payment
// that holds an M-Pesa receipt. It is created in the very write that gives a
// payment its receipt (a prompt's callback, the till's confirmation, the
// operator's serve), so of two payments naming one receipt, whichever writes
// second is refused and decided again, knowing the other holds it. Only this
// backend reads or writes the claims.
import { FieldValue, type Firestore, type WriteBatch } from 'firebase-admin/firestore';

import { PAYMENTS, RECEIPTS } from './collections';

/** Adds the claim of `receipt` by `paymentId` to `batch`: a create, so the batch fails should another hold it. */
export function claimReceipt(db: Firestore, batch: WriteBatch, receipt: string, paymentId: string): void {
  batch.create(db.collection(RECEIPTS).doc(receipt), { paymentId, claimedAt: FieldValue.serverTimestamp() });
}

/** The payment that holds `receipt`, if any: its claim, or a payment recorded with it before claims were kept. */
export async function receiptHolder(db: Firestore, receipt: string): Promise<string | null> {
  const claim = await db.collection(RECEIPTS).doc(receipt).get();
  const claimed = claim.get('paymentId') as unknown;
  if (typeof claimed === 'string') return claimed;
  const held = await db.collection(PAYMENTS).where('receipt', '==', receipt).limit(1).get();
  return held.docs[0]?.id ?? null;
}
