// The payments of a Kenyan month as CSV for the books, read a page at a time
// when asked for; the file is named after the month and the day of export.
import { useState } from 'react';

import { kenyanDateKey, kenyanMonthOf } from '../../calendar/kenyan_time';
import { paymentsRequestedIn } from '../../cloud/payments_store';
import { booksCsv } from '../../payments/books_csv';
import { Announcer, type Announcement } from '../shared/announcer';
import { download } from '../shared/download';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function BooksExport() {
  const [month, setMonth] = useState(() => kenyanDateKey(new Date()).slice(0, 7));
  const [busy, setBusy] = useState(false);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const valid = MONTH.test(month);

  const run = async () => {
    if (!valid) return;
    setBusy(true);
    setAnnouncement({ kind: 'status', text: `Reading the payments of ${month}…` });
    try {
      // Noon of the 15th lies inside the Kenyan month whatever the offset.
      const period = kenyanMonthOf(new Date(`${month}-15T12:00:00+03:00`));
      const payments = await paymentsRequestedIn(period);
      download(`payments_${month}_as_of_${kenyanDateKey(new Date())}.csv`, booksCsv(payments));
      setAnnouncement({ kind: 'status', text: `Saved ${payments.length} payments of ${month}.` });
    } catch (error) {
      setAnnouncement({ kind: 'error', text: `The payments of ${month} cannot be read: ${(error as Error).message}` });
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="panel">
      <h3>For the books</h3>
      <label htmlFor="books-month">Month (Kenyan time)</label>
      <input
        id="books-month"
        type="month"
        value={month}
        aria-invalid={!valid}
        onChange={(event) => setMonth(event.target.value)}
      />
      <div className="actions">
        <button type="button" disabled={!valid || busy} onClick={() => void run()}>
          Download payments CSV
        </button>
      </div>
      <p className="note">
        Date, phone, amount, receipt, status, settled by and refund, one line per payment; then the month&apos;s gross,
        refunds and net.
      </p>
      <Announcer announcement={announcement} />
    </div>
  );
}
