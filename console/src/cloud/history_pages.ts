// Reads of `history` for the History view, each bounded whatever the
// collection's size: one live page in the app's order (cursors for the next
// pages), and finds by team (prefix ranges on `home` and `away`) or by day
// (one `in` query on `date`). All of them run on Firestore's automatic
// single-field indexes.
import { collection, limit, onSnapshot, orderBy, query, where } from 'firebase/firestore';

import type { CalendarDate } from '../history/date_text';
import { dayTexts } from '../history/day_texts';
import { storedHistory, type StoredHistory } from '../history/history_record';
import { teamPrefixes } from '../history/team_prefixes';
import { connect } from './connection';
import { watchPage, type PageCursor } from './live_page';

const HISTORY = 'history';
/** The most records one find shows. */
export const FIND_LIMIT = 50;

export interface HistoryPage {
  records: StoredHistory[];
  /** The cursor of the next page, or null when this is the last. */
  next: PageCursor;
}

/** One page of the history, largest date text first as the app shows it, kept live. */
export function watchHistoryPage(
  after: PageCursor,
  size: number,
  onPage: (page: HistoryPage) => void,
  onError: (error: Error) => void,
): () => void {
  return watchPage(
    {
      source: query(collection(connect().db, HISTORY), orderBy('date', 'desc')),
      after,
      size,
      read: (entry) => storedHistory(entry.id, entry.data()),
      serverOnly: true,
    },
    ({ items, next }) => onPage({ records: items, next }),
    onError,
  );
}

export type HistoryFind = { by: 'team'; text: string } | { by: 'day'; date: CalendarDate };

export interface FoundHistory {
  records: StoredHistory[];
  /** Whether more records match than are shown. */
  more: boolean;
}

/**
 * The records a find matches, kept live: by team, those whose home or away
 * team begins with the text; by day, those of that match day in any stored
 * form. Newest date text first.
 */
export function watchHistoryFind(
  find: HistoryFind,
  onFound: (found: FoundHistory) => void,
  onError: (error: Error) => void,
): () => void {
  const { db } = connect();
  const history = collection(db, HISTORY);
  const queries =
    find.by === 'day'
      ? [query(history, where('date', 'in', dayTexts(find.date)), limit(FIND_LIMIT + 1))]
      : teamPrefixes(find.text).flatMap(({ from, to }) =>
          (['home', 'away'] as const).map((team) =>
            query(history, where(team, '>=', from), where(team, '<', to), orderBy(team), limit(FIND_LIMIT + 1)),
          ),
        );
  // Each query answers on its own; the find shows their union once all have.
  const answers = new Map<number, { records: StoredHistory[]; full: boolean }>();
  const show = () => {
    if (answers.size < queries.length) return;
    const byId = new Map<string, StoredHistory>();
    for (const { records } of answers.values()) for (const record of records) byId.set(record.id, record);
    const records = [...byId.values()].sort(
      (a, b) => (b.dateText ?? '').localeCompare(a.dateText ?? '') || a.id.localeCompare(b.id),
    );
    const more = records.length > FIND_LIMIT || [...answers.values()].some(({ full }) => full);
    onFound({ records: records.slice(0, FIND_LIMIT), more });
  };
  if (queries.length === 0) {
    onFound({ records: [], more: false });
    return () => {};
  }
  const stops = queries.map((each, index) =>
    onSnapshot(
      each,
      (snapshot) => {
        const docs = snapshot.docs.slice(0, FIND_LIMIT);
        answers.set(index, {
          records: docs.map((entry) => storedHistory(entry.id, entry.data())),
          full: snapshot.docs.length > FIND_LIMIT,
        });
        show();
      },
      onError,
    ),
  );
  return () => stops.forEach((stop) => stop());
}
