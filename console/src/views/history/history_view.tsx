// The history as the app shows it, newest date text first, with the form to
// add and change records and the date-order panel.
import { useState } from 'react';

import { deleteHistoryRecord } from '../../cloud/history_store';
import { formValuesOf, type HistoryFormValues } from '../../history/history_form_values';
import type { StoredHistory } from '../../history/history_record';
import { DateOrderPanel } from './date_order_panel';
import { HistoryForm } from './history_form';
import { LoadNotice } from '../shared/load_notice';
import { useHistory } from '../shared/use_history';

function HistoryRow({ entry, onEdit }: { entry: StoredHistory; onEdit: (values: HistoryFormValues) => void }) {
  const { record } = entry;
  const [failure, setFailure] = useState<string | null>(null);
  const remove = async () => {
    const what = record ? `${record.home} v ${record.away} of ${record.date}` : 'this record';
    if (!window.confirm(`Delete ${what}?`)) return;
    try {
      await deleteHistoryRecord(entry.id);
    } catch (error) {
      setFailure(`Not deleted: ${(error as Error).message}`);
    }
  };
  const name = record ? `${record.home} v ${record.away}, ${record.date}` : `record ${entry.id}`;
  return (
    <li className="history-row">
      {record ? (
        <div className="match">
          <span className="when">
            {record.date} · {record.time}
          </span>
          <span className="teams">
            {record.home} <strong>{record.score || 'v'}</strong> {record.away}
          </span>
          <span className="tip">Tip {record.tip}</span>
          <span className={record.won ? 'result won' : 'result lost'}>{record.won ? 'Won' : 'Lost'}</span>
        </div>
      ) : (
        <p className="error">
          The app cannot show this record (a field is missing or of the wrong type)
          {entry.dateText ? `, dated ${entry.dateText}` : ''}.
        </p>
      )}
      <div className="actions">
        {record && (
          <button type="button" aria-label={`Edit ${name}`} onClick={() => onEdit(formValuesOf(record))}>
            Edit
          </button>
        )}
        <button type="button" aria-label={`Delete ${name}`} onClick={() => void remove()}>
          Delete
        </button>
      </div>
      {failure && (
        <p role="alert" className="error">
          {failure}
        </p>
      )}
    </li>
  );
}

export function HistoryView() {
  const history = useHistory();
  const [editing, setEditing] = useState<{ id: string; values: HistoryFormValues } | null>(null);

  return (
    <section aria-labelledby="history-title">
      <h2 id="history-title">History</h2>
      <HistoryForm key={editing?.id ?? 'new'} editing={editing} onDone={() => setEditing(null)} />
      <LoadNotice load={history} loading="Loading the history…" failed="The history cannot be read" />
      {history.state === 'ready' && (
        <>
          <DateOrderPanel history={history.history} />
          <h3>As the app shows it</h3>
          {history.history.length === 0 ? (
            <p>No records yet.</p>
          ) : (
            <ol className="history-list" aria-label="History records">
              {history.history.map((entry) => (
                <HistoryRow
                  key={entry.id}
                  entry={entry}
                  onEdit={(values) => {
                    setEditing({ id: entry.id, values });
                    window.scrollTo({ top: 0 });
                  }}
                />
              ))}
            </ol>
          )}
        </>
      )}
    </section>
  );
}
