// Kenyan time (Africa/Nairobi: UTC+3 all year, no daylight saving), in which
// the operator and the payers count their days, whatever the browser's own
// time zone. Days, weeks and months are half-open ranges of instants.

const KENYA_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A Kenyan calendar day as yyyy-mm-dd, the form of the `tips` ids and the deliveries' `date`. */
export type DateKey = string;

export interface Period {
  /** The first instant of the period. */
  start: Date;
  /** The first instant after it. */
  end: Date;
  /** yyyy-mm-dd of the first day. */
  key: DateKey;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The instant as a Date whose UTC fields read Kenyan wall-clock time. */
const shifted = (moment: Date) => new Date(moment.getTime() + KENYA_OFFSET_MS);
/** Kenyan midnight of a wall-clock year, month (1-12) and day, as an instant. */
const kenyanMidnight = (year: number, month: number, day: number) =>
  new Date(Date.UTC(year, month - 1, day) - KENYA_OFFSET_MS);

export function kenyanDateKey(moment: Date): DateKey {
  const wall = shifted(moment);
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
}

/** Whether `key` is yyyy-mm-dd naming a day that exists (no 30 February). */
export function isDateKey(key: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The Kenyan day named `key` (which must pass `isDateKey`). */
export function kenyanDay(key: DateKey): Period {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  const start = kenyanMidnight(year, month, day);
  return { start, end: new Date(start.getTime() + DAY_MS), key };
}

export function kenyanDayOf(moment: Date): Period {
  return kenyanDay(kenyanDateKey(moment));
}

/** The last `count` Kenyan days up to and including today's, oldest first. */
export function lastKenyanDays(count: number, now: Date = new Date()): Period[] {
  const today = kenyanDayOf(now).start.getTime();
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(today - (count - 1 - i) * DAY_MS);
    return { start, end: new Date(start.getTime() + DAY_MS), key: kenyanDateKey(start) };
  });
}

/** The Kenyan week (Monday to Sunday) that holds `moment`. */
export function kenyanWeekOf(moment: Date): Period {
  const day = kenyanDayOf(moment);
  const sinceMonday = (shifted(day.start).getUTCDay() + 6) % 7;
  const start = new Date(day.start.getTime() - sinceMonday * DAY_MS);
  return { start, end: new Date(start.getTime() + 7 * DAY_MS), key: kenyanDateKey(start) };
}

/** The Kenyan calendar month that holds `moment`. */
export function kenyanMonthOf(moment: Date): Period {
  const wall = shifted(moment);
  const start = kenyanMidnight(wall.getUTCFullYear(), wall.getUTCMonth() + 1, 1);
  const end = kenyanMidnight(wall.getUTCFullYear(), wall.getUTCMonth() + 2, 1);
  return { start, end, key: kenyanDateKey(start) };
}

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
  const wall = shifted(moment);
  const day = formatDay(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());
  return `${day}, ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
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

/** yyyy-mm-dd hh:mm in Kenyan time, for files a spreadsheet reads. */
export function kenyanStamp(moment: Date): string {
  const wall = shifted(moment);
  return `${kenyanDateKey(moment)} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
}
