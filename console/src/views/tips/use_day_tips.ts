// The tips of one day, kept current, with the counts the Tips view shows
// beside them: deliveries waiting for them, and payers served an older version.
import { useEffect, useState } from 'react';

import { countServedBefore, countWaitingFor } from '../../cloud/deliveries_store';
import { watchDayTips, type DayTips } from '../../cloud/tips_store';
import type { Loading } from '../shared/load_notice';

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
  const [counts, setCounts] = useState<DayCounts>({ state: 'loading' });
  useEffect(() => {
    if (date === null) return;
    let current = true;
    const count = async () => {
      const [waiting, servedBefore] = await Promise.all([
        countWaitingFor(date),
        version > 1 ? countServedBefore(date, version) : Promise.resolve(0),
      ]);
      if (current) setCounts({ state: 'ready', waiting, servedBefore });
    };
    const run = () =>
      count().catch((error: Error) => {
        if (current) setCounts({ state: 'failed', message: error.message });
      });
    void run();
    const timer = window.setInterval(() => void run(), RECOUNT_MS);
    return () => {
      current = false;
      window.clearInterval(timer);
    };
  }, [date, version, again]);
  return counts;
}
