// Where the store's text order of `date` (the order the app shows) differs
// from the order of the dates themselves, and the rewrite that mends it:
// every readable date not yet written year first.
import { compareDates, isYearFirst, parseDateText, yearFirst } from './date_text';
import type { StoredHistory } from './history_record';

export interface MisorderedPair {
  /** Shown above, though its date is earlier. */
  above: string;
  below: string;
}

export interface DateRewrite {
  id: string;
  from: string;
  to: string;
}

export interface DateOrderReport {
  /** Neighbours in the app's order whose dates run the wrong way. */
  misordered: MisorderedPair[];
  /** Dates the console cannot read, which it leaves alone. */
  unreadable: { id: string; date: string | null }[];
  /** Every readable date of a valid record not yet written year first. */
  rewrites: DateRewrite[];
}

/** `history` must be in the store's order (date text, descending). */
export function dateOrderReport(history: readonly StoredHistory[]): DateOrderReport {
  const misordered: MisorderedPair[] = [];
  const unreadable: DateOrderReport['unreadable'] = [];
  const rewrites: DateRewrite[] = [];
  const readable = history.flatMap((entry) => {
    const date = entry.dateText === null ? null : parseDateText(entry.dateText);
    if (date === null || entry.dateText === null) {
      unreadable.push({ id: entry.id, date: entry.dateText });
      return [];
    }
    // A document the app cannot show is left to be mended by hand: a write to
    // it would be refused, and would take the whole batch down with it.
    if (entry.record !== null && !isYearFirst(entry.dateText))
      rewrites.push({ id: entry.id, from: entry.dateText, to: yearFirst(date) });
    return [{ text: entry.dateText, date }];
  });
  for (let i = 0; i + 1 < readable.length; i += 1) {
    const [upper, lower] = [readable[i]!, readable[i + 1]!];
    if (compareDates(upper.date, lower.date) < 0) misordered.push({ above: upper.text, below: lower.text });
  }
  return { misordered, unreadable, rewrites };
}
