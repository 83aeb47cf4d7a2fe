// Won and lost per month, from the history's dates in either stored form.
import { monthKey, parseDateText } from './date_text';
import type { StoredHistory } from './history_record';

export interface MonthRecord {
  /** yyyy-MM */
  month: string;
  won: number;
  lost: number;
}

export interface RecordByMonth {
  /** Newest month first. */
  months: MonthRecord[];
  /** Valid records whose date the console could not read. */
  undated: number;
}

export function recordByMonth(history: readonly StoredHistory[]): RecordByMonth {
  const months = new Map<string, MonthRecord>();
  let undated = 0;
  for (const { record } of history) {
    // Not a result yet: a match whose score is still to come.
    if (!record || record.score === '') continue;
    const date = parseDateText(record.date);
    if (!date) {
      undated += 1;
      continue;
    }
    const key = monthKey(date);
    const month = months.get(key) ?? { month: key, won: 0, lost: 0 };
    if (record.won) month.won += 1;
    else month.lost += 1;
    months.set(key, month);
  }
  return { months: [...months.values()].sort((a, b) => b.month.localeCompare(a.month)), undated };
}
