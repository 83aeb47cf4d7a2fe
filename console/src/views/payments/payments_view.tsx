// The payments: a search by phone or receipt, one live page of the table at a
// time with its filters, the CSV for the books, and the paid totals per day,
// week and month, all in Kenyan time.
import { useMemo, useState } from 'react';

import { formatDateKey } from '../../calendar/kenyan_time';
import type { DayTotal } from '../../cloud/payments_store';
import { FILTER_LABELS, PAYMENT_FILTERS, type PaymentFilter } from '../../payments/payment_filter';
import { formatShillings } from '../shared/format';
import { usePageTitle } from '../shared/use_page_title';
import { LoadNotice } from '../shared/load_notice';
import { BooksExport } from './books_export';
import { PaymentSearchPanel } from './payment_search_panel';
import { PaymentsChart } from './payments_chart';
import { PaymentsTable } from './payments_table';
import { PeriodTotals } from './period_totals';
import { ScrollBox } from '../shared/scroll_box';
import { useAfterPaint } from '../shared/use_after_paint';
import { useDayTotals } from './use_day_totals';
import { usePaymentSearch } from './use_payment_search';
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
  usePageTitle('Payments');
  const [filter, setFilter] = useState<PaymentFilter>('all');
  const { page, number, next, previous } = usePaymentsPage(filter);
  // The totals below the table are counted once its first page is painted.
  const tableShown = useAfterPaint(page.state !== 'loading');
  const totals = useDayTotals(CHART_DAYS, tableShown);
  const payments = useMemo(() => (page.state === 'ready' ? page.page.payments : []), [page]);
  const loaded = page.state === 'ready' && tableShown && totals.state !== 'loading';
  const finder = usePaymentSearch();
  // A search shows in place of the list: the two never show together.
  const listShown = finder.found === null;

  return (
    <section aria-labelledby="payments-title">
      <h2 id="payments-title">Payments</h2>
      <PaymentSearchPanel finder={finder} />
      <div className="filters" role="group" aria-label="Show">
        {PAYMENT_FILTERS.map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={listShown && filter === name}
            onClick={() => {
              finder.clear();
              setFilter(name);
            }}
          >
            {FILTER_LABELS[name]}
          </button>
        ))}
      </div>
      {listShown && (
        <>
          <LoadNotice load={page} loading="Loading payments…" failed="The payments cannot be read" />
          <PaymentsTable
            testId="payments"
            loaded={loaded}
            caption={`${FILTER_LABELS[filter]} payments, newest first, page ${number}`}
            payments={payments}
          />
          {page.state === 'ready' && payments.length === 0 && <p>No payments here.</p>}
          <div className="actions">
            <button type="button" disabled={!previous} onClick={previous ?? undefined}>
              Previous page
            </button>
            <button type="button" disabled={!next} onClick={next ?? undefined}>
              Next page
            </button>
          </div>
        </>
      )}

      <BooksExport />

      <h3>Paid per day</h3>
      <LoadNotice load={totals} loading="Counting…" failed="The totals cannot be counted" />
      {totals.state === 'ready' && (
        <>
          <TodayLine totals={totals.totals} />
          <PeriodTotals />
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
                      <td>{formatDateKey(total.day.key)}</td>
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
