// A list of stored records with Edit and Delete on each, as the History
// view's page and its finds show them.
import { deleteHistoryRecord } from '../../cloud/history_store';
import { formValuesOf } from '../../history/history_form_values';
import type { StoredHistory } from '../../history/history_record';
import { HistoryRow } from './history_row';
import { RecordSummary, recordName } from './match_summary';

export function RecordList({
  label,
  records,
  onGone,
}: {
  label: string;
  records: StoredHistory[];
  onGone: () => void;
}) {
  return (
    <ol className="history-list" aria-label={label}>
      {records.map((entry) => (
        <HistoryRow
          key={entry.id}
          target={{ kind: 'record', id: entry.id }}
          name={recordName(entry)}
          values={entry.record ? formValuesOf(entry.record) : null}
          remove={() => deleteHistoryRecord(entry.id)}
          onGone={onGone}
        >
          <RecordSummary entry={entry} />
        </HistoryRow>
      ))}
    </ol>
  );
}
