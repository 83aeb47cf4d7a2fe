// The record of requests that failed the app's integrity checks, for the
// report and for watching a rollout: a document per refusal, with its
// surface, reason and mode. While one of a kind is being written, the next
// of that kind are only counted and go into the following document, so that
// a flood of refusals costs one write at a time per kind and instance.
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { failureKind, type Log } from '../log';
import { withDeadline } from '../store/deadline';

export const APP_CHECK_REFUSALS_COLLECTION = 'appCheckRefusals';

export type Surface = 'relay-token' | 'relay-push' | 'exchange';

export interface RefusalEntry {
  surface: Surface;
  reason: string;
  /** False when the surface only watched: the request went on. */
  enforced: boolean;
}

export interface RefusalRecord {
  /** Waits for the write, at most `deadlineMs`; never fails. */
  note(entry: RefusalEntry): Promise<void>;
}

export function refusalRecord(
  firestore: Firestore,
  log: Log,
  deadlineMs: number,
  now: () => number = Date.now,
): RefusalRecord {
  /** Per kind of entry: whether one is being written, and how many wait. */
  const kinds = new Map<string, { writing: boolean; unwritten: number }>();
  const collection = firestore.collection(APP_CHECK_REFUSALS_COLLECTION);

  return {
    async note(entry) {
      log.warn(entry.enforced ? 'app check refused' : 'app check would refuse', { ...entry });
      const key = `${entry.surface}|${entry.reason}|${entry.enforced}`;
      const kind = kinds.get(key) ?? { writing: false, unwritten: 0 };
      kinds.set(key, kind);
      kind.unwritten += 1;
      if (kind.writing) return;
      const count = kind.unwritten;
      kind.unwritten = 0;
      kind.writing = true;
      try {
        await withDeadline(collection.add({ ...entry, count, at: Timestamp.fromMillis(now()) }), deadlineMs);
      } catch (error) {
        log.error('app check refusal not recorded', { failure: failureKind(error) });
      } finally {
        kind.writing = false;
      }
    },
  };
}
