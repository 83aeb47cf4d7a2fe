// How the console writes moments and money.
const moment = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });
const shillings = new Intl.NumberFormat('en-KE');

export function formatMoment(date: Date | null): string {
  return date ? moment.format(date) : '—';
}

export function formatShillings(amount: number): string {
  return `KSh ${shillings.format(amount)}`;
}
