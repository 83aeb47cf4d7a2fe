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
