// Counts one `history` record into the months, in one transaction: reads the
// record as it is now and what it was last counted as, and moves it between
// months only where the two differ. Run once or many times, in any order,
// for any write to the record, it leaves the months as the records are:
// Firestore's triggers may deliver an event twice or late, and retry.
import type { Firestore } from 'firebase-admin/firestore';

import { readCounts, readTally, refs, type MonthCounts } from './history_months_store';
import { sameTally, tallyOf, type RecordTally } from './record_tally';

/** How a record's counting went: whether anything changed, and any count that would have gone below zero. */
export interface CountedRecord {
  changed: boolean;
  /** The buckets whose count was already 0 where the record was to be taken off: the months had drifted. */
  drifted: string[];
}

export async function countHistoryRecord(db: Firestore, id: string): Promise<CountedRecord> {
  const at = refs(db);
  return db.runTransaction(async (tx) => {
    const [record, counted] = await tx.getAll(at.record(id), at.counted(id));
    const now = tallyOf(record!.data());
    const before = readTally(counted!.data());
    if (sameTally(before, now)) return { changed: false, drifted: [] };

    const buckets = [...new Set([before?.bucket, now?.bucket].filter((bucket): bucket is string => !!bucket))];
    const stored = await tx.getAll(...buckets.map(at.month));
    const months = new Map(buckets.map((bucket, index) => [bucket, readCounts(stored[index]!.data())]));
    const drifted: string[] = [];
    const move = (tally: RecordTally, by: 1 | -1) => {
      const month = months.get(tally.bucket)!;
      const field: keyof MonthCounts = tally.won ? 'won' : 'lost';
      if (month[field] + by < 0) drifted.push(tally.bucket);
      else month[field] += by;
    };
    if (before) move(before, -1);
    if (now) move(now, 1);

    for (const [bucket, { won, lost }] of months) {
      if (won + lost === 0) tx.delete(at.month(bucket));
      else tx.set(at.month(bucket), { won, lost });
    }
    if (now) tx.set(at.counted(id), now);
    else tx.delete(at.counted(id));
    return { changed: true, drifted };
  });
}
