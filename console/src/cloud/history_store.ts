// The `history` collection: read live in the app's order (date text,
// descending), written by the operator one record at a time or, for the date
// rewrite, in one batch.
import { addDoc, collection, deleteDoc, doc, onSnapshot, orderBy, query, setDoc, writeBatch } from 'firebase/firestore';

import type { DateRewrite } from '../history/date_order';
import { storedHistory, type HistoryRecord, type StoredHistory } from '../history/history_record';
import { connect } from './connection';

const HISTORY = 'history';
/** Firestore's limit on the writes of one batch. */
export const MAX_BATCH = 500;

export function watchHistory(
  onHistory: (history: StoredHistory[]) => void,
  onError: (error: Error) => void,
): () => void {
  const { db } = connect();
  return onSnapshot(
    query(collection(db, HISTORY), orderBy('date', 'desc')),
    (snapshot) => onHistory(snapshot.docs.map((entry) => storedHistory(entry.id, entry.data()))),
    onError,
  );
}

/** Adds a record, or replaces record `id` whole. */
export async function saveHistoryRecord(id: string | null, record: HistoryRecord): Promise<void> {
  const { db } = connect();
  if (id === null) await addDoc(collection(db, HISTORY), record);
  else await setDoc(doc(db, HISTORY, id), record);
}

export async function deleteHistoryRecord(id: string): Promise<void> {
  await deleteDoc(doc(connect().db, HISTORY, id));
}

/** Writes every new date together: all of them or, on failure, none. */
export async function rewriteDates(rewrites: readonly DateRewrite[]): Promise<void> {
  if (rewrites.length > MAX_BATCH) throw new Error(`At most ${MAX_BATCH} dates can be rewritten at once.`);
  const { db } = connect();
  const batch = writeBatch(db);
  for (const { id, to } of rewrites) batch.update(doc(db, HISTORY, id), { date: to });
  await batch.commit();
}
