// Ranges of `date` texts and steps between months. Only texts written year
// first sort as their dates; the older month-first texts (12/3/2022) are few
// and read as sets of their own (cloud/history_dates.ts) for "Date order".
// The Record view steps back a month at a time over the backend's months.

/** A half-open range of texts: from ≤ text < to. */
export interface TextRange {
  from: string;
  to: string;
}

/**
 * Every year-first date of the years 2000 to 2999 lies in this range (a '2',
 * a digit, …; ':' follows '9'), and no month-first text does: those start
 * with a month and a '/', and '/' sorts below any digit ('2/…' < '20…',
 * '12/…' < '2…'), while '3/…' to '9/…' lie above '2:'.
 */
export const YEAR_FIRST_DATES: TextRange = { from: '2000-', to: '2:' };

const MONTH_KEY = /^(\d{4})-(\d{2})$/;

function parts(key: string): [year: number, month: number] {
  const match = MONTH_KEY.exec(key);
  if (!match) throw new Error(`Not a month: ${key}`);
  return [Number(match[1]), Number(match[2])];
}

const key = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

/** The month before `month`. */
export function previousMonth(month: string): string {
  const [year, number] = parts(month);
  return number === 1 ? key(year - 1, 12) : key(year, number - 1);
}

/** Up to `count` months from `newest` back, not going past `oldest`; newest first. */
export function monthsBack(newest: string, oldest: string, count: number): string[] {
  const months: string[] = [];
  for (let month = newest; months.length < count && month >= oldest; month = previousMonth(month)) months.push(month);
  return months;
}
