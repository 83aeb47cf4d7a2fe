// The payments: one live page of the table at a time, with its filters, and
// the paid totals per day with their chart.
import { useState } from 'react';

import type { DayTotal } from '../../cloud/payments_store';
import { FILTER_LABELS, PAYMENT_FILTERS, type PaymentFilter } from '../../payments/payment_filter';
import { formatMoment, formatShillings } from '../shared/format';
import { LoadNotice } from '../shared/load_notice';
import { PaymentsChart } from './payments_chart';
import { ScrollBox } from '../shared/scroll_box';
import { channelLabel, useChannels } from '../shared/use_channels';
import { useDayTotals } from './use_day_totals';
import { usePaymentsPage } from './use_payments_page';

const CHART_DAYS = 30;

function TodayLine({ totals }: { totals: readonly DayTotal[] }) {
  const today = totals[totals.length - 1];
  if (!today) return null;
  return (
    <p className="today">
      Today: {today.count} paid, {formatShillings(today.shillings)}
    </p>
  );
}

export function PaymentsView() {
  const [filter, setFilter] = useState<PaymentFilter>('all');
  const { page, number, next, previous } = usePaymentsPage(filter);
  const totals = useDayTotals(CHART_DAYS);
  const payments = page.state === 'ready' ? page.page.payments : [];
  const channels = useChannels(payments.map((payment) => payment.phone));
  const loaded = page.state === 'ready' && totals.state !== 'loading';

  return (
    <section aria-labelledby="payments-title">
      <h2 id="payments-title">Payments</h2>
      <div className="filters" role="group" aria-label="Show">
        {PAYMENT_FILTERS.map((name) => (
          <button key={name} type="button" aria-pressed={filter === name} onClick={() => setFilter(name)}>
            {FILTER_LABELS[name]}
          </button>
        ))}
      </div>
      <LoadNotice load={page} loading="Loading payments…" failed="The payments cannot be read" />
      <ScrollBox label="Payments table">
        <table data-testid="payments" data-loaded={loaded ? 'true' : undefined} data-count={payments.length}>
          <caption>
            {FILTER_LABELS[filter]} payments, newest first, page {number}
          </caption>
          <thead>
            <tr>
              <th scope="col">Phone</th>
              <th scope="col">Channel</th>
              <th scope="col">Amount</th>
              <th scope="col">Status</th>
              <th scope="col">Receipt</th>
              <th scope="col">When</th>
            </tr>
          </thead>
          <tbody>
            {payments.map((payment) => (
              <tr key={payment.id}>
                <td>{payment.phone}</td>
                <td>{channelLabel(channels.get(payment.phone))}</td>
                <td>{formatShillings(payment.amount)}</td>
                <td>{payment.status}</td>
                <td>{payment.receipt ?? '—'}</td>
                <td>{formatMoment(payment.paidAt ?? payment.requestedAt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </ScrollBox>
      {page.state === 'ready' && payments.length === 0 && <p>No payments here.</p>}
      <div className="actions">
        <button type="button" disabled={!previous} onClick={previous ?? undefined}>
          Previous page
        </button>
        <button type="button" disabled={!next} onClick={next ?? undefined}>
          Next page
        </button>
      </div>

      <h3>Paid per day</h3>
      <LoadNotice load={totals} loading="Counting…" failed="The totals cannot be counted" />
      {totals.state === 'ready' && (
        <>
          <TodayLine totals={totals.totals} />
          <PaymentsChart totals={totals.totals} />
          <details>
            <summary>Figures per day</summary>
            <ScrollBox label="Totals per day">
              <table className="totals">
                <caption>Paid payments per day, newest first</caption>
                <thead>
                  <tr>
                    <th scope="col">Day</th>
                    <th scope="col">Paid</th>
                    <th scope="col">Shillings</th>
                  </tr>
                </thead>
                <tbody>
                  {[...totals.totals].reverse().map((total) => (
                    <tr key={total.day.key}>
                      <td>{total.day.key}</td>
                      <td>{total.count}</td>
                      <td>{formatShillings(total.shillings)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollBox>
          </details>
        </>
      )}
    </section>
  );
}
