// The day's tips (`tips/{yyyy-mm-dd}`): read live per day, published by the
// operator as version 1 and corrected one version at a time, each write
// stamped by the server's clock and the operator's account.
import { doc, onSnapshot, runTransaction, serverTimestamp } from 'firebase/firestore';

import { isDateKey } from '../calendar/kenyan_time';
import { connect } from './connection';

const TIPS = 'tips';

export interface DayTips {
  text: string;
  version: number;
  updatedAt: Date | null;
  updatedBy: string;
}

function readDayTips(data: Record<string, unknown>): DayTips {
  const at = data.updatedAt as { toDate?: () => Date } | undefined;
  return {
    text: typeof data.text === 'string' ? data.text : '',
    version: typeof data.version === 'number' ? data.version : 0,
    updatedAt: typeof at?.toDate === 'function' ? at.toDate() : null,
    updatedBy: typeof data.updatedBy === 'string' ? data.updatedBy : '',
  };
}

function tipsDoc(date: string) {
  // Only a real yyyy-mm-dd names a document: no other text reaches the path.
  if (!isDateKey(date)) throw new Error(`${date} is not a date.`);
  return doc(connect().db, TIPS, date);
}

/** The tips of `date`, or null while none are published, kept current. */
export function watchDayTips(
  date: string,
  onTips: (tips: DayTips | null) => void,
  onError: (error: Error) => void,
): () => void {
  return onSnapshot(
    tipsDoc(date),
    (snapshot) => onTips(snapshot.exists() ? readDayTips(snapshot.data()) : null),
    onError,
  );
}

/**
 * Publishes `text` as the tips of `date`: version 1, or the next version of
 * what is stored. `expected` is the version the operator corrected (0 for
 * none): when another operator published meanwhile nothing is written.
 * Resolves to the version written.
 */
export async function publishDayTips(date: string, text: string, expected: number): Promise<number> {
  const { auth, db } = connect();
  const user = auth.currentUser;
  if (!user) throw new Error('Sign in first.');
  const target = tipsDoc(date);
  return runTransaction(db, async (transaction) => {
    const stored = await transaction.get(target);
    const current = stored.exists() ? readDayTips(stored.data()).version : 0;
    if (current !== expected) {
      throw new Error(`Version ${current} of these tips was published meanwhile; read it before correcting it.`);
    }
    const version = current + 1;
    transaction.set(target, {
      text,
      version,
      updatedAt: serverTimestamp(),
      updatedBy: user.email ?? '',
      updatedByUid: user.uid,
    });
    return version;
  });
}
