// The console's marks of payers served by hand (`tipsSent/{paymentId}`, one
// per paid payment): when, and which operator. A mark can be taken back, and
// the marks of a time window are read live for the delivery board.
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { connect } from './connection';

const TIPS_SENT = 'tipsSent';
/** Firestore's limit on the writes of one batch. */
const MAX_BATCH = 500;

function markFields() {
  const user = connect().auth.currentUser;
  if (!user) throw new Error('Sign in first.');
  return { sentAt: serverTimestamp(), sentBy: user.email ?? '', sentByUid: user.uid };
}

/** Marks payment `paymentId` served by the signed-in operator, now. */
export async function markTipsSent(paymentId: string): Promise<void> {
  await setDoc(doc(connect().db, TIPS_SENT, paymentId), markFields());
}

/** Marks every one of the payments served, all together or, on failure, none. */
export async function markAllTipsSent(paymentIds: readonly string[]): Promise<void> {
  if (paymentIds.length > MAX_BATCH) throw new Error(`At most ${MAX_BATCH} payers can be marked at once.`);
  const { db } = connect();
  const fields = markFields();
  const batch = writeBatch(db);
  for (const id of paymentIds) batch.set(doc(db, TIPS_SENT, id), fields);
  await batch.commit();
}

/** Takes back the mark of `paymentId`. */
export async function unmarkTipsSent(paymentId: string): Promise<void> {
  await deleteDoc(doc(connect().db, TIPS_SENT, paymentId));
}

/** The ids of the payments marked since `since`, kept current. */
export function watchMarksSince(
  since: Date,
  onMarks: (marks: ReadonlySet<string>) => void,
  onError: (error: Error) => void,
): () => void {
  return onSnapshot(
    query(collection(connect().db, TIPS_SENT), where('sentAt', '>=', Timestamp.fromDate(since))),
    (snapshot) => onMarks(new Set(snapshot.docs.map((entry) => entry.id))),
    onError,
  );
}
