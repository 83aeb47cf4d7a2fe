// `historyDrafts`: the console's own upcoming matches, which only operators
// read and the app never does. A draft becomes a `history` record in one
// batch, the draft deleted and the record written together, so a match is
// never in both collections nor in neither.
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
  writeBatch,
} from 'firebase/firestore';

import { storedDraft, type HistoryDraft, type StoredDraft } from '../history/history_draft';
import type { HistoryRecord } from '../history/history_record';
import { connect } from './connection';

const DRAFTS = 'historyDrafts';
/** The most upcoming matches shown: more than any operator keeps ahead. */
export const DRAFT_LIMIT = 200;

/** The upcoming matches, soonest first, kept live. */
export function watchDrafts(onDrafts: (drafts: StoredDraft[]) => void, onError: (error: Error) => void): () => void {
  const { db } = connect();
  return onSnapshot(
    query(collection(db, DRAFTS), orderBy('date', 'asc'), limit(DRAFT_LIMIT)),
    (snapshot) => onDrafts(snapshot.docs.map((entry) => storedDraft(entry.id, entry.data()))),
    onError,
  );
}

/** Adds a draft, or replaces draft `id` whole. */
export async function saveDraft(id: string | null, draft: HistoryDraft): Promise<void> {
  const { db } = connect();
  if (id === null) await addDoc(collection(db, DRAFTS), draft);
  else await setDoc(doc(db, DRAFTS, id), draft);
}

export async function deleteDraft(id: string): Promise<void> {
  await deleteDoc(doc(connect().db, DRAFTS, id));
}

/** The played match's record written to `history` and its draft deleted, together. */
export async function publishDraft(id: string, record: HistoryRecord): Promise<void> {
  const { db } = connect();
  const batch = writeBatch(db);
  batch.set(doc(collection(db, 'history')), record);
  batch.delete(doc(db, DRAFTS, id));
  await batch.commit();
}

/** A record whose match day was moved into the future: back to a draft, the record deleted, together. */
export async function unpublishRecord(recordId: string, draft: HistoryDraft): Promise<void> {
  const { db } = connect();
  const batch = writeBatch(db);
  batch.set(doc(collection(db, DRAFTS)), draft);
  batch.delete(doc(db, 'history', recordId));
  await batch.commit();
}
