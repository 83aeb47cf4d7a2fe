// The per-day totals of the last days, counted by the server. Past days are
// counted once; while the view is open only today's are counted again, now
// and then, since each count is a billed read.
import { useEffect, useState } from 'react';

import { paidTotalsPerDay, type DayTotal } from '../../cloud/payments_store';
import { lastDays } from '../../payments/days';
import type { Loading } from '../shared/load_notice';

const REFRESH_MS = 60_000;

export type TotalsState = Loading<{ totals: DayTotal[] }>;

/** `enabled`: false until the table is on screen, so that these counts never hold up its opening. */
export function useDayTotals(dayCount: number, enabled = true): TotalsState {
  const [totals, setTotals] = useState<TotalsState>({ state: 'loading' });
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    let shown: DayTotal[] = [];
    const load = async () => {
      const days = lastDays(dayCount);
      const today = days[days.length - 1];
      const sameDays = shown.length === days.length && shown[shown.length - 1]?.day.key === today?.key;
      const counted = await paidTotalsPerDay(sameDays && today ? [today] : days);
      if (!current) return;
      shown = sameDays ? [...shown.slice(0, -1), ...counted] : counted;
      setTotals({ state: 'ready', totals: shown });
    };
    const run = () =>
      load().catch((error: Error) => {
        if (current) setTotals({ state: 'failed', message: error.message });
      });
    void run();
    const timer = window.setInterval(() => void run(), REFRESH_MS);
    return () => {
      current = false;
      window.clearInterval(timer);
    };
  }, [dayCount, enabled]);
  return totals;
}
