// What the console needs to know of the history's dates without reading it
// whole, kept live: every record whose date is not written year first (the
// older month-first texts and unreadable ones), which sort apart from the
// rest, and while there are any, their neighbours: the newest and the oldest
// year-first record. The console writes every date year first and offers to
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
  const legacy = {
    above: query(history, where('date', '>=', to), orderBy('date', 'desc'), limit(LEGACY_LIMIT + 1)),
    below: query(history, where('date', '<', from), orderBy('date', 'desc'), limit(LEGACY_LIMIT + 1)),
  } satisfies Record<string, Query>;
  const middle = {
    newest: query(history, where('date', '>=', from), where('date', '<', to), orderBy('date', 'desc'), limit(1)),
    oldest: query(history, where('date', '>=', from), where('date', '<', to), orderBy('date', 'asc'), limit(1)),
  } satisfies Record<string, Query>;
  type Part = keyof typeof legacy | keyof typeof middle;
  const seen: Partial<Record<Part, StoredHistory[]>> = {};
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
  const watch = (part: Part, partQuery: Query, then: () => void) =>
    onSnapshot(
      partQuery,
      (snapshot) => {
        seen[part] = snapshot.docs.map((entry) => storedHistory(entry.id, entry.data()));
        then();
      },
      onError,
    );
  // Year-first dates are in order among themselves, so while every record is
  // written year first the newest and the oldest change nothing: they are
  // watched only while some record is not.
  let middleStops: (() => void)[] | null = null;
  const followLegacy = () => {
    const { above, below } = seen;
    if (!above || !below) return;
    const needed = above.length > 0 || below.length > 0;
    if (needed && !middleStops) {
      seen.newest = seen.oldest = undefined;
      middleStops = (Object.keys(middle) as (keyof typeof middle)[]).map((part) => watch(part, middle[part], show));
    } else if (!needed) {
      middleStops?.forEach((stop) => stop());
      middleStops = null;
      seen.newest = seen.oldest = [];
    }
    show();
  };
  const legacyStops = (Object.keys(legacy) as (keyof typeof legacy)[]).map((part) =>
    watch(part, legacy[part], followLegacy),
  );
  return () => [...legacyStops, ...(middleStops ?? [])].forEach((stop) => stop());
}
