// Collects the snapshots of a live query, so that a test can wait for the
// one it expects.
import type { CloudError, CloudQuery, CloudSnapshot } from '../../../src/cloud';

// Under load the emulator now and then garbles its gRPC listen stream (the
// SDK reports a message "larger than max" whose length is text of another
// message). The SDK then reconnects after its longest back-off, 60 s give or
// take half, and carries on where it was: a wait outlasts that.
const WAIT_MS = 100_000;

export interface Recorded {
  snapshots: CloudSnapshot[];
  errors: CloudError[];
  /** Resolves with the first snapshot, from now on or already seen, that satisfies `test`. */
  waitFor(test: (snapshot: CloudSnapshot) => boolean, timeoutMs?: number): Promise<CloudSnapshot>;
  waitForError(timeoutMs?: number): Promise<CloudError>;
  cancel(): void;
}

export function record(query: CloudQuery): Recorded {
  const snapshots: CloudSnapshot[] = [];
  const errors: CloudError[] = [];
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((waiter) => waiter());
  const cancel = query.subscribe({
    next: (snapshot) => (snapshots.push(snapshot), wake()),
    error: (error) => (errors.push(error), wake()),
  });

  function until<T>(find: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = find();
        if (found === undefined) return;
        finish();
        resolve(found);
      };
      const timer = setTimeout(() => (finish(), reject(new Error(`No ${what} within ${timeoutMs} ms.`))), timeoutMs);
      const finish = () => (clearTimeout(timer), waiters.delete(check));
      waiters.add(check);
      check();
    });
  }

  return {
    snapshots,
    errors,
    waitFor: (test, timeoutMs = WAIT_MS) => until(() => snapshots.find(test), 'matching snapshot', timeoutMs),
    waitForError: (timeoutMs = WAIT_MS) => until(() => errors[0], 'error event', timeoutMs),
    cancel,
  };
}

/** Whether the snapshot holds exactly the documents `ids`, in any order. */
export const holdsExactly = (ids: readonly string[]) => (snapshot: CloudSnapshot) =>
  snapshot.size === ids.length && ids.every((id) => snapshot.docs.some((document) => document.id === id));

export const datesOf = (snapshot: CloudSnapshot) => snapshot.docs.map((document) => document.get('date'));
