// The days of the per-day totals and the "Today" filter: Kenyan days.
import { kenyanDayOf, lastKenyanDays, type Period } from '../calendar/kenyan_time';

export type Day = Period;

/** Kenyan midnight that starts the day of `moment`. */
export function startOfDay(moment: Date): Date {
  return kenyanDayOf(moment).start;
}

/** The last `count` Kenyan days up to and including today's, oldest first. */
export function lastDays(count: number, now: Date = new Date()): Day[] {
  return lastKenyanDays(count, now);
}

/**
 * The totals of `days` (oldest first, as `lastDays` gives them), counted with
 * `count`. While `shown` holds the same days, past days keep their figures and
 * only today's are counted again: each count is a billed read, and a day past
 * no longer changes. Once the day has turned, or the days are others, all are
 * counted afresh.
 */
export async function recountDays<T extends { day: Day }>(
  shown: readonly T[],
  days: readonly Day[],
  count: (days: readonly Day[]) => Promise<T[]>,
): Promise<T[]> {
  const today = days[days.length - 1];
  const sameDays =
    today !== undefined && shown.length === days.length && shown[shown.length - 1]?.day.key === today.key;
  if (!sameDays) return count(days);
  return [...shown.slice(0, -1), ...(await count([today]))];
}
