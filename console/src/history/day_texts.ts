// The texts one match day can be stored as: year first, as the console
// writes it, and the month-first forms of the older records, so that a find
// by date is one `in` query on `date`.
import { yearFirst, type CalendarDate } from './date_text';

export function dayTexts(date: CalendarDate): string[] {
  const { year, month, day } = date;
  const two = (n: number) => String(n).padStart(2, '0');
  const short = two(year % 100);
  return [
    ...new Set([
      yearFirst(date),
      `${month}/${day}/${year}`,
      `${two(month)}/${two(day)}/${year}`,
      `${month}/${day}/${short}`,
      `${two(month)}/${two(day)}/${short}`,
    ]),
  ];
}
