// Who still waits for their tips: the paid payments of the last days that
// carry no mark in the console's own collection `tipsSent` (one document per
// payment, keyed by its id). Both reads are bounded by the same window.
import {
  Timestamp,
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';

import { readPayment, type Payment } from '../payments/payment';
import { connect } from './connection';

const TIPS_SENT = 'tipsSent';
/** How far back the waiting list looks. */
export const WAITING_WINDOW_DAYS = 3;
/** At most this many payments are read for the list: the newest ones, since the old are mostly served. */
export const WAITING_LIMIT = 500;

export interface Waiting {
  /** Oldest payment first. */
  payments: Payment[];
  /** Whether the window held more paid payments than were read (older ones left out). */
  truncated: boolean;
}

export function watchWaiting(onWaiting: (waiting: Waiting) => void, onError: (error: Error) => void): () => void {
  const { db } = connect();
  const since = Timestamp.fromMillis(Date.now() - WAITING_WINDOW_DAYS * 24 * 60 * 60 * 1000);
  let paid: Payment[] | null = null;
  let served: Set<string> | null = null;
  let truncated = false;
  const report = () => {
    if (paid === null || served === null) return;
    const marks = served;
    onWaiting({ payments: paid.filter((payment) => !marks.has(payment.id)), truncated });
  };
  const stopPaid = onSnapshot(
    query(
      collection(db, 'payments'),
      where('status', '==', 'paid'),
      where('paidAt', '>=', since),
      orderBy('paidAt', 'desc'),
      limit(WAITING_LIMIT),
    ),
    (snapshot) => {
      paid = snapshot.docs.map((entry) => readPayment(entry.id, entry.data())).reverse();
      truncated = snapshot.size >= WAITING_LIMIT;
      report();
    },
    onError,
  );
  // A payment is marked after it was paid, so its mark falls in the window too.
  const stopMarks = onSnapshot(
    query(collection(db, TIPS_SENT), where('sentAt', '>=', since)),
    (snapshot) => {
      served = new Set(snapshot.docs.map((entry) => entry.id));
      report();
    },
    onError,
  );
  return () => {
    stopPaid();
    stopMarks();
  };
}

/** Marks payment `paymentId` served by the signed-in operator, now. */
export async function markTipsSent(paymentId: string): Promise<void> {
  const { auth, db } = connect();
  const user = auth.currentUser;
  if (!user) throw new Error('Sign in first.');
  await setDoc(doc(db, TIPS_SENT, paymentId), {
    sentAt: serverTimestamp(),
    sentBy: user.email ?? '',
    sentByUid: user.uid,
  });
}
