// Where the app's order (the stored date texts, descending) differs from the
// order of the dates, and the rewrite of the older dates year first: every
// change is shown before anything is written, then all are written together.
// Year-first dates are always in order among themselves, so only the records
// not written year first and their neighbours, the newest and the oldest
// year-first record, are read.
import { useState } from 'react';

import { LEGACY_LIMIT, type HistoryDates } from '../../cloud/history_dates';
import { MAX_BATCH, rewriteDates } from '../../cloud/history_store';
import { dateOrderReport } from '../../history/date_order';
import type { StoredHistory } from '../../history/history_record';
import { LoadNotice } from '../shared/load_notice';
import { useHistoryDates } from '../shared/use_history_dates';

/** The records whose neighbours in the app's order can run the wrong way, in that order. */
function orderEdges({ above, newest, oldest, below }: HistoryDates): StoredHistory[] {
  const middle = [newest, oldest].filter((entry): entry is StoredHistory => entry !== null);
  if (middle.length === 2 && middle[0]!.id === middle[1]!.id) middle.pop();
  return [...above, ...middle, ...below];
}

export function DateOrderPanel() {
  const dates = useHistoryDates();
  if (dates.state !== 'ready') {
    return (
      <section className="panel" aria-labelledby="date-order-title">
        <h3 id="date-order-title">Date order</h3>
        <LoadNotice load={dates} loading="Checking the date order…" failed="The dates cannot be read" />
      </section>
    );
  }
  return <DateOrderReport edges={orderEdges(dates.dates)} more={dates.dates.more} />;
}

function DateOrderReport({ edges, more }: { edges: readonly StoredHistory[]; more: boolean }) {
  const report = dateOrderReport(edges);
  const [reviewing, setReviewing] = useState(false);
  const [outcome, setOutcome] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { misordered, unreadable, rewrites } = report;

  const write = async () => {
    setBusy(true);
    setOutcome(null);
    try {
      await rewriteDates(rewrites);
      setOutcome(`${rewrites.length} ${rewrites.length === 1 ? 'date was' : 'dates were'} rewritten.`);
      setReviewing(false);
    } catch (error) {
      setOutcome(`Nothing was rewritten: ${(error as Error).message}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="panel" aria-labelledby="date-order-title">
      <h3 id="date-order-title">Date order</h3>
      {misordered.length === 0 ? (
        <p>The app shows the history in date order.</p>
      ) : (
        <>
          <p className="warning">
            The app orders the dates as texts, so {misordered.length}{' '}
            {misordered.length === 1 ? 'place shows' : 'places show'} an older date above a newer one:
          </p>
          <ul className="misordered">
            {misordered.map(({ above, below }, i) => (
              <li key={i}>
                {above} is shown above {below}
              </li>
            ))}
          </ul>
        </>
      )}
      {unreadable.length > 0 && (
        <p className="warning">
          {unreadable.length} {unreadable.length === 1 ? 'record has a date' : 'records have dates'} the console cannot
          read ({unreadable.map((entry) => entry.date ?? 'none').join(', ')}); change them by hand.
        </p>
      )}
      {more && (
        <p className="warning">
          Only the first {LEGACY_LIMIT} records of each kind are checked; rewrite them, and the rest show next.
        </p>
      )}
      {rewrites.length > 0 && !reviewing && (
        <button type="button" onClick={() => setReviewing(true)}>
          Rewrite {rewrites.length} {rewrites.length === 1 ? 'date' : 'dates'} year first
        </button>
      )}
      {reviewing && rewrites.length > 0 && (
        <div className="review">
          <table>
            <caption>These dates will be rewritten</caption>
            <thead>
              <tr>
                <th scope="col">Now</th>
                <th scope="col">Becomes</th>
              </tr>
            </thead>
            <tbody>
              {rewrites.map(({ id, from, to }) => (
                <tr key={id}>
                  <td>{from}</td>
                  <td>{to}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {rewrites.length > MAX_BATCH && (
            <p className="error">At most {MAX_BATCH} dates can be written together; change the rest by hand.</p>
          )}
          <div className="actions">
            <button type="button" disabled={busy || rewrites.length > MAX_BATCH} onClick={() => void write()}>
              Write {rewrites.length} {rewrites.length === 1 ? 'change' : 'changes'}
            </button>
            <button type="button" onClick={() => setReviewing(false)}>
              Cancel
            </button>
          </div>
        </div>
      )}
      {outcome && <p role="status">{outcome}</p>}
    </section>
  );
}
