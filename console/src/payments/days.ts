// Local calendar days, for the per-day totals and the waiting window.

export interface Day {
  /** Local midnight that starts the day. */
  start: Date;
  /** Local midnight that starts the next day. */
  end: Date;
  /** yyyy-MM-dd */
  key: string;
}

const two = (n: number) => String(n).padStart(2, '0');

export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function dayFrom(start: Date): Day {
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { start, end, key: `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}` };
}

/** The last `count` days up to and including today's, oldest first. */
export function lastDays(count: number, now: Date = new Date()): Day[] {
  const today = startOfDay(now);
  return Array.from({ length: count }, (_, i) =>
    dayFrom(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - i))),
  );
}
