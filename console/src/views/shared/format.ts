// How the console writes moments (in Kenyan time), money and counts of payers.
import { formatKenyanMoment } from '../../calendar/kenyan_time';

export function formatMoment(date: Date | null): string {
  return formatKenyanMoment(date);
}

export function formatShillings(amount: number): string {
  // Grouped by hand, as Intl.NumberFormat would, without loading its locale data.
  const [whole = '0', fraction] = String(Math.abs(amount)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `KSh ${amount < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
}

/** "1 payer", "3 payers". */
export const payers = (n: number) => `${n} ${n === 1 ? 'payer' : 'payers'}`;
