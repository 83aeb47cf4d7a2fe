// This Kenyan week's and this Kenyan month's paid payments and shillings,
// counted by the server, once a minute while the view is open.
import { useEffect, useState } from 'react';

import { kenyanMonthOf, kenyanWeekOf } from '../../calendar/kenyan_time';
import { paidTotalsIn } from '../../cloud/payments_store';
import { formatShillings } from '../shared/format';
import { LoadNotice, type Loading } from '../shared/load_notice';

const REFRESH_MS = 60_000;

interface Totals {
  count: number;
  shillings: number;
}
type PeriodTotalsState = Loading<{ week: Totals; month: Totals; weekFrom: string; monthFrom: string }>;

export function PeriodTotals() {
  const [totals, setTotals] = useState<PeriodTotalsState>({ state: 'loading' });
  useEffect(() => {
    let current = true;
    const load = async () => {
      const now = new Date();
      const [weekPeriod, monthPeriod] = [kenyanWeekOf(now), kenyanMonthOf(now)];
      const [week, month] = await Promise.all([paidTotalsIn(weekPeriod), paidTotalsIn(monthPeriod)]);
      if (current) setTotals({ state: 'ready', week, month, weekFrom: weekPeriod.key, monthFrom: monthPeriod.key });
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
  }, []);
  return (
    <>
      <LoadNotice load={totals} loading="Counting…" failed="The week's and month's totals cannot be counted" />
      {totals.state === 'ready' && (
        <dl className="period-totals" data-testid="period-totals">
          <dt>This week (from Monday {totals.weekFrom})</dt>
          <dd data-testid="week-total">
            {totals.week.count} paid, {formatShillings(totals.week.shillings)}
          </dd>
          <dt>This month (from {totals.monthFrom})</dt>
          <dd data-testid="month-total">
            {totals.month.count} paid, {formatShillings(totals.month.shillings)}
          </dd>
        </dl>
      )}
    </>
  );
}
