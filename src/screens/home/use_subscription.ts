import { useEffect, useRef, useState } from 'react';

import { markPerformance } from '../../profiling/performance_mark';

export interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Anything that delivers values until cancelled, such as a live query. */
export interface Subscribable<T> {
  subscribe(observer: Observer<T>): () => void;
}

/** The latest state of one subscription, as a screen chooses its body from it. */
export type SubscriptionState<T> =
  { status: 'waiting' } | { status: 'active'; value: T } | { status: 'failed'; error: unknown };

const waiting = { status: 'waiting' } as const;

/**
 * Subscribes to `open()` for every new `buildKey` and returns the latest state
 * of the current subscription: waiting until its first value, active with the
 * latest value, failed after an error. The replaced subscription is cancelled
 * once its successor is open, so that a store which shares listeners can hand
 * the new one its current result at once.
 *
 * `valueMark` names a performance mark set as each value arrives, for
 * profiling; only the latest one is kept.
 */
export function useSubscription<T>(
  open: () => Subscribable<T>,
  buildKey: string,
  valueMark?: string,
): SubscriptionState<T> {
  const [latest, setLatest] = useState<{ key: string; state: SubscriptionState<T> }>({ key: buildKey, state: waiting });
  const openRef = useRef(open);
  openRef.current = open;
  const cancelPrevious = useRef<(() => void) | null>(null);

  useEffect(() => {
    let current = true;
    setLatest({ key: buildKey, state: waiting });
    const cancel = openRef.current().subscribe({
      next(value) {
        if (!current) return;
        if (valueMark) markPerformance(valueMark);
        setLatest({ key: buildKey, state: { status: 'active', value } });
      },
      error(error) {
        if (current) setLatest({ key: buildKey, state: { status: 'failed', error } });
      },
    });
    cancelPrevious.current?.();
    cancelPrevious.current = cancel;
    return () => {
      current = false;
    };
  }, [buildKey, valueMark]);

  // The last subscription goes with the screen.
  useEffect(
    () => () => {
      cancelPrevious.current?.();
      cancelPrevious.current = null;
    },
    [],
  );

  // A rebuild waits for its own subscription's first value.
  return latest.key === buildKey ? latest.state : waiting;
}
