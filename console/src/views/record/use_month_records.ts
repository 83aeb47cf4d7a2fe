// Won and lost per month for the Record view, live from the backend's
// counts, a year at a time, newest month first.
import { useEffect, useState } from 'react';

import { watchHistoryMonths } from '../../cloud/history_months_store';
import { monthWindow, type CountedMonths, type MonthRecord } from '../../history/month_record';
import { loadInTransition } from '../shared/load_in_transition';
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
  useEffect(() => {
    const to = loadInTransition(setCounted);
    return watchHistoryMonths(to.ready, to.failed);
  }, []);
  if (counted.state !== 'ready') return counted;
  const { months, more } = monthWindow(counted.months, shown);
  return {
    state: 'ready',
    months,
    undated: counted.undated,
    older: more ? () => setShown((n) => n + MONTHS_AT_ONCE) : null,
  };
}
