// Kenyan time (Africa/Nairobi: UTC+3 all year, no daylight saving), in which
// M-Pesa reads its time stamps, the payers count the days their tips are for,
// and the operator reads the books, whatever the machine's own time zone.
// Days, weeks and months are half-open ranges of instants. Reckoned by hand
// rather than with Intl.DateTimeFormat: its first use loads the locale and
// time-zone data, a long task on a slow phone, and Kenyan time needs neither.
// The console imports this file, so it imports nothing.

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

export interface KenyanTime {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** The wall-clock fields of `at` in Kenya, each zero-padded. */
export function kenyanTime(at: Date): KenyanTime {
  const wall = shifted(at);
  return {
    year: String(wall.getUTCFullYear()),
    month: two(wall.getUTCMonth() + 1),
    day: two(wall.getUTCDate()),
    hour: two(wall.getUTCHours()),
    minute: two(wall.getUTCMinutes()),
    second: two(wall.getUTCSeconds()),
  };
}

/** yyyy-mm-dd hh:mm in Kenyan time, for files a spreadsheet reads. */
export function kenyanStamp(moment: Date): string {
  const { year, month, day, hour, minute } = kenyanTime(moment);
  return `${year}-${month}-${day} ${hour}:${minute}`;
}
