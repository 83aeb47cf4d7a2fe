// Won and lost per month as the backend keeps them (`historyMonths`, one
// document a month, yyyy-MM, and one for the records whose date cannot be
// read), and the stretch of them the Record view shows: a year at a time,
// newest first.
import { monthsBack, previousMonth } from './month_ranges';

export interface MonthRecord {
  /** yyyy-MM */
  month: string;
  won: number;
  lost: number;
}

export interface CountedMonths {
  /** Months with at least one result, newest first. */
  months: MonthRecord[];
  /** Played matches whose date the console cannot read, not counted in any month. */
  undated: number;
}

const MONTH_ID = /^\d{4}-\d{2}$/;
const UNDATED_ID = 'undated';

const count = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0);

/** The months of the backend's documents, leaving out any other document and empty months. */
export function countedMonths(documents: readonly { id: string; data: Record<string, unknown> }[]): CountedMonths {
  let undated = 0;
  const months: MonthRecord[] = [];
  for (const { id, data } of documents) {
    const won = count(data.won);
    const lost = count(data.lost);
    if (id === UNDATED_ID) undated = won + lost;
    else if (MONTH_ID.test(id) && won + lost > 0) months.push({ month: id, won, lost });
  }
  return { months: months.sort((a, b) => b.month.localeCompare(a.month)), undated };
}

export interface MonthWindow {
  months: MonthRecord[];
  /** Whether months older than those shown hold results. */
  more: boolean;
}

/** The months of `count` calendar months back from the newest with a result, and whether older ones remain. */
export function monthWindow(months: readonly MonthRecord[], count: number): MonthWindow {
  const newest = months[0]?.month;
  const oldest = months.at(-1)?.month;
  if (!newest || !oldest) return { months: [], more: false };
  const last = monthsBack(newest, oldest, count).at(-1)!;
  return { months: months.filter(({ month }) => month >= last), more: previousMonth(last) >= oldest };
}
