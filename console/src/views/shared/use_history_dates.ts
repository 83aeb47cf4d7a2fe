// The history's date bounds and its records not written year first, live.
import { startTransition, useEffect, useState } from 'react';

import { watchHistoryDates, type HistoryDates } from '../../cloud/history_dates';
import type { Loading } from './load_notice';

export type HistoryDatesState = Loading<{ dates: HistoryDates }>;

export function useHistoryDates(): HistoryDatesState {
  const [dates, setDates] = useState<HistoryDatesState>({ state: 'loading' });
  useEffect(
    () =>
      watchHistoryDates(
        (found) => startTransition(() => setDates({ state: 'ready', dates: found })),
        (error) => startTransition(() => setDates({ state: 'failed', message: error.message })),
      ),
    [],
  );
  return dates;
}
