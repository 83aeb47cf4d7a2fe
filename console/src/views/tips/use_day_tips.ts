// The tips of one day, kept current, with the counts the Tips view shows
// beside them: deliveries waiting for them, and payers served an older version.
import { useCallback, useEffect, useState } from 'react';

import { countServedBefore, countWaitingFor } from '../../cloud/deliveries_store';
import { watchDayTips, type DayTips } from '../../cloud/tips_store';
import type { Loading } from '../shared/load_notice';
import { useRecount } from '../shared/use_recount';

const RECOUNT_MS = 15_000;

export type DayTipsState = Loading<{ date: string; tips: DayTips | null }>;
export type DayCounts = Loading<{ waiting: number; servedBefore: number }>;

export function useDayTips(date: string | null): DayTipsState {
  const [tips, setTips] = useState<DayTipsState>({ state: 'loading' });
  useEffect(() => {
    setTips({ state: 'loading' });
    if (date === null) return;
    return watchDayTips(
      date,
      (found) => setTips({ state: 'ready', date, tips: found }),
      (error) => setTips({ state: 'failed', message: error.message }),
    );
  }, [date]);
  return tips;
}

/** `version`: the published version (0 for none); `again` changes to count at once. */
export function useDayCounts(date: string | null, version: number, again: number): DayCounts {
  const count = useCallback(
    async () => {
      if (date === null) throw new Error('No day to count.');
      const [waiting, servedBefore] = await Promise.all([
        countWaitingFor(date),
        version > 1 ? countServedBefore(date, version) : Promise.resolve(0),
      ]);
      return { waiting, servedBefore };
    },
    // `again` starts a new count at once, as a new function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [date, version, again],
  );
  return useRecount(count, RECOUNT_MS, date !== null);
}
