// Won and lost of one month put together from its two sources: the server's
// counts of the year-first records and the console's tally of the older,
// month-first ones.
import type { MonthRecord } from './record_by_month';

/** The months of `counted` with `tallied` added in, leaving out months with no result; newest first. */
export function mergeMonths(counted: readonly MonthRecord[], tallied: readonly MonthRecord[]): MonthRecord[] {
  const months = new Map<string, MonthRecord>();
  for (const { month, won, lost } of [...counted, ...tallied]) {
    const sum = months.get(month) ?? { month, won: 0, lost: 0 };
    months.set(month, { month, won: sum.won + won, lost: sum.lost + lost });
  }
  return [...months.values()].filter(({ won, lost }) => won + lost > 0).sort((a, b) => b.month.localeCompare(a.month));
}

/** The months' counts less the records of no result, stored with no score (yyyy-MM-dd dates). */
export function withoutNoScore(
  counted: readonly MonthRecord[],
  noScore: readonly { date: string; won: boolean }[],
): MonthRecord[] {
  return counted.map(({ month, won, lost }) => {
    const inMonth = noScore.filter(({ date }) => date.startsWith(`${month}-`));
    const wonless = inMonth.filter((entry) => entry.won).length;
    return { month, won: won - wonless, lost: lost - (inMonth.length - wonless) };
  });
}
