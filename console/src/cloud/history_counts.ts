// Won and lost of one month of year-first records, counted by the server
// with aggregation queries: the reads cost one per thousand records counted,
// and nothing is sent but the counts. Needs the composite indexes on
// (won, date) and (won, score, date) of firestore.indexes.json.
import { collection, getCountFromServer, query, where } from 'firebase/firestore';

import { monthRange } from '../history/month_ranges';
import type { MonthRecord } from '../history/record_by_month';
import { connect } from './connection';

export async function countMonth(month: string): Promise<MonthRecord> {
  const { db } = connect();
  const { from, to } = monthRange(month);
  const inMonth = [where('date', '>=', from), where('date', '<', to)];
  const history = collection(db, 'history');
  const count = async (...filters: ReturnType<typeof where>[]) =>
    (await getCountFromServer(query(history, ...filters, ...inMonth))).data().count;
  const [won, lostOrToCome, toCome] = await Promise.all([
    count(where('won', '==', true)),
    count(where('won', '==', false)),
    // A match still to come is stored with no score and won false: no result yet.
    count(where('won', '==', false), where('score', '==', '')),
  ]);
  return { month, won, lost: lostOrToCome - toCome };
}
