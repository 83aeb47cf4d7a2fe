// How the console writes moments (in Kenyan time) and money.
import { formatKenyanMoment } from '../../calendar/kenyan_time';

const shillings = new Intl.NumberFormat('en-KE');

export function formatMoment(date: Date | null): string {
  return formatKenyanMoment(date);
}

export function formatShillings(amount: number): string {
  return `KSh ${shillings.format(amount)}`;
}
