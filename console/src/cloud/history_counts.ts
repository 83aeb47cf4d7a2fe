// Won and lost of one month of year-first records, counted by the server
// with aggregation queries: the reads cost one per thousand records counted,
// and nothing is sent but the counts. Needs the composite indexes on
// (won, date) and (score, date) of firestore.indexes.json.
import { collection, getCountFromServer, getDocs, limit, query, where } from 'firebase/firestore';

import { YEAR_FIRST_DATES, monthRange } from '../history/month_ranges';
import type { MonthRecord } from '../history/record_by_month';
import { connect } from './connection';

/** Won and not won of the month, counting matches stored with no score among the not won. */

export async function countMonth(month: string): Promise<MonthRecord> {
  const { db } = connect();
  const { from, to } = monthRange(month);
  const inMonth = [where('date', '>=', from), where('date', '<', to)];
  const history = collection(db, 'history');
  const count = async (...filters: ReturnType<typeof where>[]) =>
    (await getCountFromServer(query(history, ...filters, ...inMonth))).data().count;
  const [won, lost] = await Promise.all([count(where('won', '==', true)), count(where('won', '==', false))]);
  return { month, won, lost };
}

/** The most records with no score read; they were stored before drafts existed, and are few. */
export const NO_SCORE_LIMIT = 500;

/**
 * Year-first records with no score: matches the console stored, before it
 * kept drafts, while they were still to come. They carry no result, so the
 * Record view takes them off the months' counts.
 */
export async function recordsWithoutScore(): Promise<{ date: string; won: boolean }[]> {
  const { db } = connect();
  const { from, to } = YEAR_FIRST_DATES;
  const found = await getDocs(
    query(
      collection(db, 'history'),
      where('score', '==', ''),
      where('date', '>=', from),
      where('date', '<', to),
      limit(NO_SCORE_LIMIT),
    ),
  );
  return found.docs.flatMap((entry) => {
    const { date, won } = entry.data() as { date?: unknown; won?: unknown };
    return typeof date === 'string' && typeof won === 'boolean' ? [{ date, won }] : [];
  });
}
