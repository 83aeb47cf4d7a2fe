// The Kenyan date (yyyy-mm-dd) of a moment: the day whose tips a payment gets.
import { kenyanTime } from '../kenyan_time';

export function kenyanDate(at: Date): string {
  const { year, month, day } = kenyanTime(at);
  return `${year}-${month}-${day}`;
}

export const isDate = (text: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(text);
