// This Kenyan week's and this Kenyan month's paid payments and shillings,
// counted by the server, once a minute while the view is open.
import { kenyanMonthOf, kenyanWeekOf } from '../../calendar/kenyan_time';
import { paidTotalsIn } from '../../cloud/payments_store';
import { formatShillings } from '../shared/format';
import { LoadNotice } from '../shared/load_notice';
import { useRecount } from '../shared/use_recount';

const REFRESH_MS = 60_000;

async function countPeriods() {
  const now = new Date();
  const [weekPeriod, monthPeriod] = [kenyanWeekOf(now), kenyanMonthOf(now)];
  const [week, month] = await Promise.all([paidTotalsIn(weekPeriod), paidTotalsIn(monthPeriod)]);
  return { week, month, weekFrom: weekPeriod.key, monthFrom: monthPeriod.key };
}

export function PeriodTotals() {
  const totals = useRecount(countPeriods, REFRESH_MS);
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
