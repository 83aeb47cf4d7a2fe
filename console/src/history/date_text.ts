// Reading the `date` texts of the history, in the two forms they are stored
// in: year first (2022-12-26, what the console writes) and the US month/day/year
// form of the store's older records (12/26/2022).

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const MONTH_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4}|\d{2})$/;
const CANONICAL = /^\d{4}-\d{2}-\d{2}$/;

function real(year: number, month: number, day: number): CalendarDate | null {
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The calendar date a stored text names, or null when it is in neither form or no real day. */
export function parseDateText(text: string): CalendarDate | null {
  const trimmed = text.trim();
  const yearFirst = YEAR_FIRST.exec(trimmed);
  if (yearFirst) return real(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const monthFirst = MONTH_FIRST.exec(trimmed);
  if (monthFirst) {
    const year = Number(monthFirst[3]);
    return real(year < 100 ? 2000 + year : year, Number(monthFirst[1]), Number(monthFirst[2]));
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd, the form whose text order is the date order. */
export function yearFirst({ year, month, day }: CalendarDate): string {
  return `${year}-${two(month)}-${two(day)}`;
}

/** Whether the text is already written yyyy-MM-dd. */
export function isYearFirst(text: string): boolean {
  return CANONICAL.test(text) && parseDateText(text) !== null;
}

/** Negative, zero or positive as a is before, on or after b. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** yyyy-MM of a date, the key of a month. */
export function monthKey({ year, month }: CalendarDate): string {
  return `${year}-${two(month)}`;
}

/** The local calendar date of a moment. */
export function localDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}
