// Won and lost per month for the Record view, live from the backend's
// counts, a year at a time, newest month first.
import { startTransition, useEffect, useState } from 'react';

import { watchHistoryMonths } from '../../cloud/history_months_store';
import { monthWindow, type CountedMonths, type MonthRecord } from '../../history/month_record';
import type { Loading } from '../shared/load_notice';

/** Months shown at each step: a year. */
export const MONTHS_AT_ONCE = 12;

export interface MonthRecords {
  months: MonthRecord[];
  /** Played matches whose date cannot be read. */
  undated: number;
  /** Shows the year before, or null when every month is shown. */
  older: (() => void) | null;
}

export function useMonthRecords(): Loading<MonthRecords> {
  const [counted, setCounted] = useState<Loading<CountedMonths>>({ state: 'loading' });
  const [shown, setShown] = useState(MONTHS_AT_ONCE);
  useEffect(
    () =>
      watchHistoryMonths(
        (found) => startTransition(() => setCounted({ state: 'ready', ...found })),
        (error) => startTransition(() => setCounted({ state: 'failed', message: error.message })),
      ),
    [],
  );
  if (counted.state !== 'ready') return counted;
  const { months, more } = monthWindow(counted.months, shown);
  return {
    state: 'ready',
    months,
    undated: counted.undated,
    older: more ? () => setShown((n) => n + MONTHS_AT_ONCE) : null,
  };
}
