// The history's date bounds and its records not written year first, live.
import { useEffect, useState } from 'react';

import { watchHistoryDates, type HistoryDates } from '../../cloud/history_dates';
import { loadInTransition } from './load_in_transition';
import type { Loading } from './load_notice';

export type HistoryDatesState = Loading<{ dates: HistoryDates }>;

export function useHistoryDates(): HistoryDatesState {
  const [dates, setDates] = useState<HistoryDatesState>({ state: 'loading' });
  useEffect(() => {
    const to = loadInTransition<{ dates: HistoryDates }>(setDates);
    return watchHistoryDates((found) => to.ready({ dates: found }), to.failed);
  }, []);
  return dates;
}
