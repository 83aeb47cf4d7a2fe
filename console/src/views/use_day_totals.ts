// The per-day totals of the last days, counted by the server, refreshed now
// and then while the view is open.
import { useEffect, useState } from 'react';

import { paidTotalsPerDay, type DayTotal } from '../cloud/payments_store';
import { lastDays } from '../payments/days';

const REFRESH_MS = 60_000;

export type TotalsState = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; totals: DayTotal[] };

export function useDayTotals(dayCount: number): TotalsState {
  const [totals, setTotals] = useState<TotalsState>({ state: 'loading' });
  useEffect(() => {
    let current = true;
    const load = () =>
      paidTotalsPerDay(lastDays(dayCount)).then(
        (found) => current && setTotals({ state: 'ready', totals: found }),
        (error: Error) => current && setTotals({ state: 'failed', message: error.message }),
      );
    void load();
    const timer = window.setInterval(() => void load(), REFRESH_MS);
    return () => {
      current = false;
      window.clearInterval(timer);
    };
  }, [dayCount]);
  return totals;
}
