// The History view: the form to add a match, the matches to come, a find by
// team or day, and the history as the app shows it (newest date text first)
// a live page at a time, with the date-order panel.
import { useRef, useState } from 'react';

import { DateOrderPanel } from './date_order_panel';
import { HistoryFinder } from './history_find';
import { HistoryForm } from './history_form';
import { RecordList } from './record_list';
import { UpcomingList } from './upcoming_list';
import { useHistoryPage } from './use_history_page';
import { LoadNotice } from '../shared/load_notice';

export function HistoryView() {
  const paged = useHistoryPage();
  const { page } = paged;
  const listHeading = useRef<HTMLHeadingElement>(null);
  // The date check reads apart from the page; it starts once the first rows are shown.
  const [checkDates, setCheckDates] = useState(false);
  if (!checkDates && page.state !== 'loading') setCheckDates(true);
  const turn = (to: (() => void) | null) =>
    to
      ? () => {
          to();
          listHeading.current?.focus();
        }
      : undefined;

  return (
    <section aria-labelledby="history-title">
      <h2 id="history-title">History</h2>
      <HistoryForm editing={null} />
      <UpcomingList />
      <HistoryFinder />
      {checkDates ? <DateOrderPanel /> : <section className="panel" aria-label="Date order" />}
      <h3 id="history-list-title" ref={listHeading} tabIndex={-1}>
        As the app shows it{paged.number > 1 ? `, page ${paged.number}` : ''}
      </h3>
      <LoadNotice load={page} loading="Loading the history…" failed="The history cannot be read" />
      <div
        data-testid="history-page"
        data-loaded={page.state === 'ready' ? 'true' : undefined}
        data-count={page.state === 'ready' ? page.page.records.length : 0}
      />
      {page.state === 'ready' &&
        (page.page.records.length === 0 && paged.number === 1 ? (
          <p>No records yet.</p>
        ) : (
          <RecordList label="History records" records={page.page.records} onGone={() => listHeading.current?.focus()} />
        ))}
      <nav className="pager" aria-label="History pages">
        <button type="button" disabled={!paged.previous} onClick={turn(paged.previous)}>
          Newer records
        </button>
        <button type="button" disabled={!paged.next} onClick={turn(paged.next)}>
          Older records
        </button>
      </nav>
    </section>
  );
}
