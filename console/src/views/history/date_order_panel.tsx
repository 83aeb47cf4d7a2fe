// Where the app's order (the stored date texts, descending) differs from the
// order of the dates, and the rewrite of the older dates year first: every
// change is shown before anything is written, then all are written together.
import { useState } from 'react';

import { MAX_BATCH, rewriteDates } from '../../cloud/history_store';
import { dateOrderReport } from '../../history/date_order';
import type { StoredHistory } from '../../history/history_record';

export function DateOrderPanel({ history }: { history: readonly StoredHistory[] }) {
  const report = dateOrderReport(history);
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
