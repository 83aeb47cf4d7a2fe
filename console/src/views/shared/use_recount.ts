// Figures the server counts for a view (totals, counts), read when the view
// opens and again every while it stays open rather than live: each count is a
// billed read. A failed count shows until a later one succeeds.
import { useEffect, useState } from 'react';

import { loadInTransition } from './load_in_transition';
import type { Loading } from './load_notice';

/**
 * Runs `count` now and every `everyMs`, each time with the figures it gave
 * last (null at first), and starts afresh whenever `count` changes: keep it the
 * same from one render to the next while its inputs stay (a module's function,
 * or useCallback). `enabled`: false holds the counting back.
 */
export function useRecount<T extends object>(
  count: (last: T | null) => Promise<T>,
  everyMs: number,
  enabled = true,
): Loading<T> {
  const [counted, setCounted] = useState<Loading<T>>({ state: 'loading' });
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    let last: T | null = null;
    const to = loadInTransition(setCounted);
    const run = () =>
      count(last).then(
        (found) => {
          if (!current) return;
          last = found;
          to.ready(found);
        },
        (error: Error) => {
          if (current) to.failed(error);
        },
      );
    void run();
    const timer = window.setInterval(() => void run(), everyMs);
    return () => {
      current = false;
      window.clearInterval(timer);
    };
  }, [count, everyMs, enabled]);
  return counted;
}
