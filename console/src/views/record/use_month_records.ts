// Won and lost per month for the Record view, a year at a time, newest month
// first: the year-first records counted by the server month by month, the
// older month-first ones (read as a bounded set) tallied here and added in.
import { useEffect, useState } from 'react';

import { countMonth, recordsWithoutScore } from '../../cloud/history_counts';
import type { HistoryDates } from '../../cloud/history_dates';
import { parseDateText, monthKey } from '../../history/date_text';
import type { StoredHistory } from '../../history/history_record';
import { mergeMonths, withoutNoScore } from '../../history/month_record';
import { monthsBack, previousMonth } from '../../history/month_ranges';
import { recordByMonth, type MonthRecord } from '../../history/record_by_month';
import type { Loading } from '../shared/load_notice';

/** Months counted at each step: a year. */
export const MONTHS_AT_ONCE = 12;

const monthOf = (entry: StoredHistory | null) => {
  const date = entry?.dateText ? parseDateText(entry.dateText) : null;
  return date ? monthKey(date) : null;
};

export interface MonthRecords {
  months: MonthRecord[];
  /** Older records not written year first whose date cannot be read. */
  undated: number;
  /** Counts the next year back, or null when every month is shown. */
  older: (() => void) | null;
}

export function useMonthRecords(dates: HistoryDates): Loading<MonthRecords> {
  const legacy = recordByMonth([...dates.above, ...dates.below]);
  const ends = [monthOf(dates.newest), monthOf(dates.oldest), ...legacy.months.map(({ month }) => month)].filter(
    (month): month is string => month !== null,
  );
  const newest = ends.length ? ends.reduce((a, b) => (a > b ? a : b)) : null;
  const oldest = ends.length ? ends.reduce((a, b) => (a < b ? a : b)) : null;
  const yearFirstSpan = [monthOf(dates.oldest), monthOf(dates.newest)] as const;
  const [shown, setShown] = useState(MONTHS_AT_ONCE);
  const [counted, setCounted] = useState<Loading<{ key: string; months: MonthRecord[] }>>({ state: 'loading' });
  const months = newest && oldest ? monthsBack(newest, oldest, shown) : [];
  const key = months.join();

  useEffect(() => {
    let current = true;
    const [from, to] = yearFirstSpan;
    const toCount = from && to ? months.filter((month) => month >= from && month <= to) : [];
    Promise.all([Promise.all(toCount.map(countMonth)), toCount.length ? recordsWithoutScore() : []]).then(
      ([found, noScore]) => current && setCounted({ state: 'ready', key, months: withoutNoScore(found, noScore) }),
      (error: Error) => current && setCounted({ state: 'failed', message: error.message }),
    );
    return () => {
      current = false;
    };
    // The months and the span are the inputs; `key` and the span's two texts stand for them.
  }, [key, yearFirstSpan[0], yearFirstSpan[1]]); // eslint-disable-line react-hooks/exhaustive-deps

  if (counted.state !== 'ready') return counted;
  const last = months.at(-1);
  const inShown = new Set(months);
  return {
    state: 'ready',
    months: mergeMonths(
      counted.months,
      legacy.months.filter(({ month }) => inShown.has(month)),
    ),
    undated: legacy.undated,
    older: last && oldest && previousMonth(last) >= oldest ? () => setShown((n) => n + MONTHS_AT_ONCE) : null,
  };
}
