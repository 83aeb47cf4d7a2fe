// This Kenyan week's and this Kenyan month's paid payments and shillings
// (gross), the refunds done in it and what is left (net), counted by the
// server, once a minute while the view is open.
import { formatDateKey, kenyanMonthOf, kenyanWeekOf } from '../../calendar/kenyan_time';
import { paidTotalsIn } from '../../cloud/payments_store';
import { refundTotalsIn } from '../../cloud/refunds_store';
import { formatShillings } from '../shared/format';
import { LoadNotice } from '../shared/load_notice';
import { useRecount } from '../shared/use_recount';

const REFRESH_MS = 60_000;

async function countPeriods() {
  const now = new Date();
  const [weekPeriod, monthPeriod] = [kenyanWeekOf(now), kenyanMonthOf(now)];
  const [week, month, weekRefunds, monthRefunds] = await Promise.all([
    paidTotalsIn(weekPeriod),
    paidTotalsIn(monthPeriod),
    refundTotalsIn(weekPeriod),
    refundTotalsIn(monthPeriod),
  ]);
  return {
    week,
    month,
    weekRefunds,
    monthRefunds,
    weekFrom: formatDateKey(weekPeriod.key),
    monthFrom: formatDateKey(monthPeriod.key),
  };
}

/** "N paid, KSh gross · refunded KSh r (n) · net KSh x" */
function periodText(paid: { count: number; shillings: number }, refunds: { count: number; shillings: number }) {
  const gross = Math.round(paid.shillings * 100);
  const back = Math.round(refunds.shillings * 100);
  return `${paid.count} paid, ${formatShillings(gross / 100)} · refunded ${formatShillings(back / 100)} (${refunds.count}) · net ${formatShillings((gross - back) / 100)}`;
}

export function PeriodTotals() {
  const totals = useRecount(countPeriods, REFRESH_MS);
  return (
    <>
      <LoadNotice load={totals} loading="Counting…" failed="The week's and month's totals cannot be counted" />
      {totals.state === 'ready' && (
        <dl className="period-totals" data-testid="period-totals">
          <dt>This week (from Monday {totals.weekFrom})</dt>
          <dd data-testid="week-total">{periodText(totals.week, totals.weekRefunds)}</dd>
          <dt>This month (from {totals.monthFrom})</dt>
          <dd data-testid="month-total">{periodText(totals.month, totals.monthRefunds)}</dd>
        </dl>
      )}
    </>
  );
}
