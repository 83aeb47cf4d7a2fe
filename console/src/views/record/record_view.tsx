// Won and lost per month, as the backend counts them, a year at a time.
import { monthTitle } from '../../calendar/kenyan_time';
import { LoadNotice } from '../shared/load_notice';
import { ScrollBox } from '../shared/scroll_box';
import { useMonthRecords } from './use_month_records';

function monthLabel(key: string): string {
  const [year, month] = key.split('-').map(Number);
  return monthTitle(year ?? 0, month ?? 1);
}

export function RecordView() {
  return (
    <section aria-labelledby="record-title">
      <h2 id="record-title">Won and lost</h2>
      <RecordTable />
    </section>
  );
}

function RecordTable() {
  const record = useMonthRecords();
  const notice = <LoadNotice load={record} loading="Counting won and lost…" failed="The record cannot be counted" />;
  if (record.state !== 'ready') return notice;
  const { months, undated, older } = record;
  return (
    <>
      {notice}
      {months.length === 0 ? (
        <p>No results yet.</p>
      ) : (
        <ScrollBox label="Record per month">
          <table data-testid="record" data-loaded="true" data-count={months.length}>
            <caption>Tips won and lost per month, newest first</caption>
            <thead>
              <tr>
                <th scope="col">Month</th>
                <th scope="col">Won</th>
                <th scope="col">Lost</th>
                <th scope="col">Won share</th>
              </tr>
            </thead>
            <tbody>
              {months.map(({ month, won, lost }) => (
                <tr key={month}>
                  <th scope="row">{monthLabel(month)}</th>
                  <td>{won}</td>
                  <td>{lost}</td>
                  <td>{Math.round((won / (won + lost)) * 100)}%</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollBox>
      )}
      {older && (
        <button type="button" onClick={older}>
          Show the year before
        </button>
      )}
      {undated > 0 && (
        <p className="warning">{undated} records have dates the console cannot read and are not counted.</p>
      )}
    </>
  );
}
