// What one `history` record adds to the record of won and lost per month: a
// played match (a score given) counts as won or lost in the month of its
// date, in either stored form (2022-12-26, or the older 12/26/2022); one whose
// date cannot be read counts as undated; a match still to come (no score) and
// a document the app could not show count nowhere.

/** The month a record counts in, yyyy-MM, or UNDATED. */
export type TallyBucket = string;

/** The bucket of records whose date cannot be read; no month key looks like it. */
export const UNDATED = 'undated';

export interface RecordTally {
  bucket: TallyBucket;
  won: boolean;
}

const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const MONTH_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4}|\d{2})$/;
const TEXT_FIELDS = ['tip', 'home', 'away', 'score', 'date', 'time'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM of the day a date text names, or null when it is in neither form or no real day. */
export function monthOfDate(text: string): string | null {
  const trimmed = text.trim();
  const yearFirst = YEAR_FIRST.exec(trimmed);
  const monthFirst = yearFirst ? null : MONTH_FIRST.exec(trimmed);
  let year: number, month: number, day: number;
  if (yearFirst) [year, month, day] = [Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3])];
  else if (monthFirst) {
    const written = Number(monthFirst[3]);
    [year, month, day] = [written < 100 ? 2000 + written : written, Number(monthFirst[1]), Number(monthFirst[2])];
  } else return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return `${year}-${two(month)}`;
}

/** Where a stored document counts, or null when it counts nowhere (no document at all included). */
export function tallyOf(data: Record<string, unknown> | undefined): RecordTally | null {
  if (!data || typeof data.won !== 'boolean') return null;
  for (const field of TEXT_FIELDS) if (typeof data[field] !== 'string') return null;
  if (data.score === '') return null;
  return { bucket: monthOfDate(data.date as string) ?? UNDATED, won: data.won };
}

export const sameTally = (a: RecordTally | null, b: RecordTally | null): boolean =>
  a === b || (a !== null && b !== null && a.bucket === b.bucket && a.won === b.won);
