// Reads of the payments made at the till that wait for the operator
// (`tillPayments`, unmatched or left for a refund), and the operator's
// requests about them (`tillRequests`), which the backend applies.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
} from 'firebase/firestore';

import { readCodeCheck, readTillPayment, type CodeCheck, type TillPayment } from '../till/till_payment';
import { connect } from './connection';
import { requestStamps } from './request_stamps';

/** The most the list shows at once; more is a sign to refund or serve before going on. */
export const UNMATCHED_SHOWN = 200;

/** The payments waiting for the operator, newest first, kept live. */
export function watchUnmatched(onList: (list: TillPayment[]) => void, onError: (error: Error) => void): () => void {
  return onSnapshot(
    query(
      collection(connect().db, 'tillPayments'),
      where('state', 'in', ['unmatched', 'left']),
      orderBy('paidAt', 'desc'),
      limit(UNMATCHED_SHOWN),
    ),
    (snapshot) => onList(snapshot.docs.map((entry) => readTillPayment(entry.id, entry.data()))),
    onError,
  );
}

/** Asks the backend to serve the payment to this number, once it agrees with M-Pesa's digest. */
export async function requestServe(receipt: string, phone: string): Promise<void> {
  await addDoc(collection(connect().db, 'tillRequests'), { kind: 'serve', receipt, phone, ...requestStamps() });
}

/** Asks the backend to leave the payment for a refund. */
export async function requestLeave(receipt: string): Promise<void> {
  await addDoc(collection(connect().db, 'tillRequests'), { kind: 'leave', receipt, ...requestStamps() });
}

/** The latest checks of receipts payers read out, newest first, kept live. */
export function watchCodeChecks(onList: (list: CodeCheck[]) => void, onError: (error: Error) => void): () => void {
  return onSnapshot(
    query(collection(connect().db, 'statusChecks'), orderBy('requestedAt', 'desc'), limit(10)),
    (snapshot) => onList(snapshot.docs.map((entry) => readCodeCheck(entry.id, entry.data()))),
    onError,
  );
}

/** Asks the backend to check this receipt with M-Pesa; a receipt checked before is checked again. */
export async function requestCodeCheck(receipt: string): Promise<void> {
  const ref = doc(connect().db, 'statusChecks', receipt);
  await deleteDoc(ref);
  await setDoc(ref, { state: 'new', ...requestStamps() });
}
