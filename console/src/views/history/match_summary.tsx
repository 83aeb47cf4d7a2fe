// How a record or an upcoming match reads in the console's lists.
import { formatDay } from '../../calendar/kenyan_time';
import { parseDateText } from '../../history/date_text';
import type { HistoryDraft } from '../../history/history_draft';
import type { StoredHistory } from '../../history/history_record';

/** A stored date text in the console's form of a day; a text it cannot read, as it is. */
export function dayOfText(text: string): string {
  const date = parseDateText(text);
  return date ? formatDay(date.year, date.month, date.day) : text;
}

export function RecordSummary({ entry }: { entry: StoredHistory }) {
  const { record } = entry;
  if (!record) {
    return (
      <p className="error">
        The app cannot show this record (a field is missing or of the wrong type)
        {entry.dateText ? `, dated ${entry.dateText}` : ''}.
      </p>
    );
  }
  return (
    <div className="match">
      <span className="when">
        {dayOfText(record.date)} · {record.time}
      </span>
      <span className="teams">
        {record.home} <strong>{record.score || 'v'}</strong> {record.away}
      </span>
      <span className="tip">Tip {record.tip}</span>
      <span className={record.won ? 'result won' : 'result lost'}>{record.won ? 'Won' : 'Lost'}</span>
    </div>
  );
}

export function DraftSummary({ draft }: { draft: HistoryDraft }) {
  return (
    <div className="match">
      <span className="when">
        {dayOfText(draft.date)} · {draft.time}
      </span>
      <span className="teams">
        {draft.home} <strong>v</strong> {draft.away}
      </span>
      <span className="tip">Tip {draft.tip}</span>
      <span className="result upcoming">Upcoming</span>
    </div>
  );
}

export const recordName = (entry: StoredHistory) =>
  entry.record ? `${entry.record.home} v ${entry.record.away}, ${dayOfText(entry.record.date)}` : `record ${entry.id}`;
