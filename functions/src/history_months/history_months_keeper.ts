// The record of won and lost kept on this machine, where no trigger runs: a
// stand-in for the deployed `countHistory`. It watches `history`, keeps what
// each record counts as in memory, and after each change writes the months
// it moved. Counting from memory costs no transaction per record, so an
// import of thousands of records, or the tests emptying the store, is one
// write of a few months. It keeps no `historyCounted` tallies: those are the
// trigger's, which cannot hold the history in memory.
import type { Firestore } from 'firebase-admin/firestore';

import { failureKind, type Log } from '../log';
import { HISTORY, HISTORY_MONTHS, refs, type MonthCounts } from './history_months_store';
import { tallyOf, type RecordTally } from './record_tally';

/** Writes in one batch, well under Firestore's limit. */
const BATCH = 400;

export interface HistoryMonthsKeeper {
  /** Resolves once every change seen so far is written into the months. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function keepHistoryMonths(db: Firestore, log: Log): HistoryMonthsKeeper {
  const at = refs(db);
  const tallies = new Map<string, RecordTally>();
  const months = new Map<string, MonthCounts>();
  let writing: Promise<void> = Promise.resolve();
  let seen!: () => void;
  const firstSight = new Promise<void>((resolve) => (seen = resolve));
  let first = true;

  const move = (tally: RecordTally | undefined, by: 1 | -1, touched: Set<string>) => {
    if (!tally) return;
    const month = months.get(tally.bucket) ?? { won: 0, lost: 0 };
    if (tally.won) month.won += by;
    else month.lost += by;
    months.set(tally.bucket, month);
    touched.add(tally.bucket);
  };

  const write = async (touched: Set<string>, whole: boolean) => {
    // On the first sight, months left from before (records deleted while nothing counted) go too.
    if (whole) for (const { id } of (await db.collection(HISTORY_MONTHS).select().get()).docs) touched.add(id);
    const buckets = [...touched];
    for (let start = 0; start < buckets.length; start += BATCH) {
      const batch = db.batch();
      for (const bucket of buckets.slice(start, start + BATCH)) {
        const counts = months.get(bucket);
        if (!counts || counts.won + counts.lost === 0) batch.delete(at.month(bucket));
        else batch.set(at.month(bucket), { ...counts });
      }
      await batch.commit();
    }
  };

  const unsubscribe = db.collection(HISTORY).onSnapshot(
    (snapshot) => {
      const touched = new Set<string>();
      for (const change of snapshot.docChanges()) {
        const id = change.doc.id;
        const now = change.type === 'removed' ? null : tallyOf(change.doc.data());
        move(tallies.get(id), -1, touched);
        move(now ?? undefined, 1, touched);
        if (now) tallies.set(id, now);
        else tallies.delete(id);
      }
      for (const bucket of touched)
        if (months.get(bucket)?.won === 0 && months.get(bucket)?.lost === 0) months.delete(bucket);
      const whole = first;
      first = false;
      // In order, one snapshot's months after another's.
      writing = writing
        .then(() => write(touched, whole))
        .catch((error: unknown) => log.error('history months not written', { failure: failureKind(error) }));
      seen();
    },
    (error) => {
      seen();
      log.error('history not watched', { failure: failureKind(error) });
    },
  );

  const idle = async () => {
    await firstSight;
    await writing;
  };
  return {
    idle,
    async stop() {
      unsubscribe();
      seen();
      await writing;
    },
  };
}
