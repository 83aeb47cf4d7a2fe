// Won and lost per month, from the history.
import { recordByMonth } from '../../history/record_by_month';
import { LoadNotice } from '../shared/load_notice';
import { ScrollBox } from '../shared/scroll_box';
import { useHistory } from '../shared/use_history';

const monthName = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric' });

function monthLabel(key: string): string {
  const [year, month] = key.split('-').map(Number);
  return monthName.format(new Date(year ?? 0, (month ?? 1) - 1, 1));
}

export function RecordView() {
  const history = useHistory();
  return (
    <section aria-labelledby="record-title">
      <h2 id="record-title">Record</h2>
      <LoadNotice load={history} loading="Loading the history…" failed="The history cannot be read" />
      {history.state === 'ready' && <RecordTable {...recordByMonth(history.history)} />}
    </section>
  );
}

function RecordTable({ months, undated }: ReturnType<typeof recordByMonth>) {
  if (months.length === 0) return <p>No results yet.</p>;
  return (
    <>
      <ScrollBox label="Record per month">
        <table>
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
      {undated > 0 && (
        <p className="warning">{undated} records have dates the console cannot read and are not counted.</p>
      )}
    </>
  );
}
