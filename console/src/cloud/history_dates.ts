// What the console needs to know of the history's dates without reading it
// whole, kept live: the newest and the oldest year-first record and every
// record whose date is not written year first (the older month-first texts
// and unreadable ones), which sort apart from the rest. The console writes every date year first and offers to
// rewrite the others, so there are few; at most LEGACY_LIMIT are read.
import { collection, limit, onSnapshot, orderBy, query, where, type Query } from 'firebase/firestore';

import { YEAR_FIRST_DATES } from '../history/month_ranges';
import { storedHistory, type StoredHistory } from '../history/history_record';
import { connect } from './connection';

export const LEGACY_LIMIT = 500;

export interface HistoryDates {
  /** Records sorting above every year-first date (from "2:" on: "3/5/2023" to "9/…", "Sunday"), app order. */
  above: StoredHistory[];
  newest: StoredHistory | null;
  oldest: StoredHistory | null;
  /** Records sorting below every year-first date (month-first texts among them), app order. */
  below: StoredHistory[];
  /** Whether more records are not year first than were read. */
  more: boolean;
}

export function watchHistoryDates(onDates: (dates: HistoryDates) => void, onError: (error: Error) => void): () => void {
  const { db } = connect();
  const history = collection(db, 'history');
  const { from, to } = YEAR_FIRST_DATES;
  const parts = {
    above: query(history, where('date', '>=', to), orderBy('date', 'desc'), limit(LEGACY_LIMIT + 1)),
    newest: query(history, where('date', '>=', from), where('date', '<', to), orderBy('date', 'desc'), limit(1)),
    oldest: query(history, where('date', '>=', from), where('date', '<', to), orderBy('date', 'asc'), limit(1)),
    below: query(history, where('date', '<', from), orderBy('date', 'desc'), limit(LEGACY_LIMIT + 1)),
  } satisfies Record<string, Query>;
  const seen: Partial<Record<keyof typeof parts, StoredHistory[]>> = {};
  const show = () => {
    const { above, newest, oldest, below } = seen;
    if (!above || !newest || !oldest || !below) return;
    onDates({
      above: above.slice(0, LEGACY_LIMIT),
      newest: newest[0] ?? null,
      oldest: oldest[0] ?? null,
      below: below.slice(0, LEGACY_LIMIT),
      more: above.length > LEGACY_LIMIT || below.length > LEGACY_LIMIT,
    });
  };
  const stops = (Object.keys(parts) as (keyof typeof parts)[]).map((name) =>
    onSnapshot(
      parts[name],
      (snapshot) => {
        seen[name] = snapshot.docs.map((entry) => storedHistory(entry.id, entry.data()));
        show();
      },
      onError,
    ),
  );
  return () => stops.forEach((stop) => stop());
}
