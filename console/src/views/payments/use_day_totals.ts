// The per-day totals of the last days, counted by the server. Past days are
// counted once; while the view is open only today's are counted again, now
// and then, since each count is a billed read.
import { useCallback } from 'react';

import { paidTotalsPerDay, type DayTotal } from '../../cloud/payments_store';
import { lastDays, recountDays } from '../../payments/days';
import type { Loading } from '../shared/load_notice';
import { useRecount } from '../shared/use_recount';

const REFRESH_MS = 60_000;

type DayTotals = { totals: DayTotal[] };
export type TotalsState = Loading<DayTotals>;

/** `enabled`: false until the table is on screen, so that these counts never hold up its opening. */
export function useDayTotals(dayCount: number, enabled = true): TotalsState {
  const count = useCallback(
    async (last: DayTotals | null): Promise<DayTotals> => ({
      totals: await recountDays(last?.totals ?? [], lastDays(dayCount), paidTotalsPerDay),
    }),
    [dayCount],
  );
  return useRecount(count, REFRESH_MS, enabled);
}
