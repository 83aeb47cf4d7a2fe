// Writes to `history`: the operator's records one at a time or, for the date
// rewrite, in one batch. The reads are in history_pages.ts and
// history_dates.ts, each bounded; won and lost per month in
// history_months_store.ts, which the backend counts.
import { addDoc, collection, deleteDoc, doc, setDoc, writeBatch } from 'firebase/firestore';

import type { DateRewrite } from '../history/date_order';
import type { HistoryRecord } from '../history/history_record';
import { connect } from './connection';

const HISTORY = 'history';
/** Firestore's limit on the writes of one batch. */
export const MAX_BATCH = 500;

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
