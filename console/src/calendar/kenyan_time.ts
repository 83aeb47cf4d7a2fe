// The Kenyan time forms the operator reads and types: month titles, days and
// moments. The calendar itself (days, weeks, months, date keys) is the
// backend's own, in functions/src/shared/, re-exported here so that the views
// import one module.
import { isDateKey, kenyanTime, type DateKey } from '../../../functions/src/shared/kenyan_time';

export {
  isDateKey,
  kenyanDateKey,
  kenyanDay,
  kenyanDayOf,
  kenyanMonthOf,
  kenyanStamp,
  kenyanWeekOf,
  lastKenyanDays,
  type DateKey,
  type Period,
} from '../../../functions/src/shared/kenyan_time';

const two = (n: number) => String(n).padStart(2, '0');

// Written by hand rather than with Intl.DateTimeFormat: its first use loads
// the locale and time-zone data, a long task on a slow phone, and Kenyan time
// needs neither.
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
// As en-GB writes them.
const SHORT_MONTH_NAMES = MONTH_NAMES.map((name) => (name === 'September' ? 'Sept' : name.slice(0, 3)));

/** "December 2026" for a month given as a year and a month (1-12). */
export function monthTitle(year: number, month: number): string {
  return `${MONTH_NAMES[month - 1] ?? '?'} ${year}`;
}

/** "4 Jan 2027": the one form in which the console writes a day and reads one typed. */
export function formatDay(year: number, month: number, day: number): string {
  return `${day} ${SHORT_MONTH_NAMES[month - 1] ?? '?'} ${year}`;
}

/** A yyyy-mm-dd key as the operator reads it: "4 Jan 2027". */
export function formatDateKey(key: DateKey): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return formatDay(year, month, day);
}

/** "21 Dec 2026, 09:30", in Kenyan time. */
export function formatKenyanMoment(moment: Date | null): string {
  if (!moment) return '—';
  const { year, month, day, hour, minute } = kenyanTime(moment);
  return `${formatDay(Number(year), Number(month), Number(day))}, ${hour}:${minute}`;
}

const MONTH_WORDS = new Map<string, number>(
  MONTH_NAMES.flatMap((name, index) => [
    [name.toLowerCase(), index + 1],
    [name.slice(0, 3).toLowerCase(), index + 1],
    [SHORT_MONTH_NAMES[index]!.toLowerCase(), index + 1],
  ]),
);

/**
 * The day the operator typed, day first as Kenyans write it ("4 Jan 2027",
 * "4 January 2027", "4/1/2027", "04-01-2027"), as yyyy-mm-dd; null for any
 * other text or a day that does not exist. The year takes four digits, so
 * that no typed day can be read two ways.
 */
export function readTypedDay(text: string): DateKey | null {
  const match = /^(\d{1,2})[\s/.-]+([a-z]+|\d{1,2})\.?[\s/.-]+(\d{4})$/i.exec(text.trim());
  if (!match) return null;
  const month = /^\d+$/.test(match[2]!) ? Number(match[2]) : MONTH_WORDS.get(match[2]!.toLowerCase());
  if (month === undefined) return null;
  const key = `${match[3]}-${two(month)}-${two(Number(match[1]))}`;
  return isDateKey(key) ? key : null;
}
