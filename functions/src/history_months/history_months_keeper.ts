// The record of won and lost kept on this machine, where no trigger runs:
// watches `history` and counts each record that changes, as the deployed
// `countHistory` trigger does. Its first sight of the collection is counted
// afresh whole, since writes made while it was not running were missed.
import type { Firestore } from 'firebase-admin/firestore';

import { failureKind, type Log } from '../log';
import { countHistoryRecord } from './count_history_record';
import { HISTORY } from './history_months_store';
import { writeRecount } from './recount_history';

/** Records counted at the same time; they may share a month, and then take turns. */
const AT_ONCE = 4;
/** Tries at counting one change, as the deployed trigger retries a failed one. */
const TRIES = 3;

export interface HistoryMonthsKeeper {
  /** Resolves once every change seen so far is counted. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function keepHistoryMonths(db: Firestore, log: Log): HistoryMonthsKeeper {
  const waiting = new Set<string>();
  const failures = new Map<string, number>();
  let running = 0;
  let recounting: Promise<unknown> | null = null;
  let idleWaiters: (() => void)[] = [];
  let stopped = false;
  // Until the first sight of the collection, nothing is counted yet.
  let first = true;

  const settle = () => {
    if ((first && !stopped) || recounting || running > 0 || waiting.size > 0) return;
    for (const done of idleWaiters) done();
    idleWaiters = [];
  };
  const pump = () => {
    while (!stopped && !recounting && running < AT_ONCE && waiting.size > 0) {
      const id = waiting.values().next().value as string;
      waiting.delete(id);
      running += 1;
      countHistoryRecord(db, id)
        .then(({ drifted }) => {
          failures.delete(id);
          if (drifted.length) log.warn('history months had drifted', { buckets: drifted.join(',') });
        })
        .catch((error: unknown) => {
          const failed = (failures.get(id) ?? 0) + 1;
          if (failed < TRIES) {
            failures.set(id, failed);
            waiting.add(id);
            return;
          }
          failures.delete(id);
          log.error('history record not counted', { failure: failureKind(error) });
        })
        .finally(() => {
          running -= 1;
          pump();
          settle();
        });
    }
    settle();
  };

  const unsubscribe = db.collection(HISTORY).onSnapshot(
    (snapshot) => {
      if (first) {
        first = false;
        const records = snapshot.docs.map((entry) => ({ id: entry.id, data: entry.data() }));
        recounting = writeRecount(db, records)
          .catch((error: unknown) => log.error('history not recounted', { failure: failureKind(error) }))
          .finally(() => {
            recounting = null;
            pump();
          });
        return;
      }
      for (const change of snapshot.docChanges()) waiting.add(change.doc.id);
      pump();
    },
    (error) => {
      first = false;
      log.error('history not watched', { failure: failureKind(error) });
      settle();
    },
  );

  return {
    idle: () =>
      new Promise<void>((done) => {
        idleWaiters.push(done);
        settle();
      }),
    async stop() {
      stopped = true;
      unsubscribe();
      waiting.clear();
      await new Promise<void>((done) => {
        idleWaiters.push(done);
        settle();
      });
    },
  };
}
