// The payments CSV for the books: one line per payment, in Kenyan time, with
// the phone kept as text and the payers who paid more than once that day
// flagged with their count.
import { kenyanDateKey, kenyanStamp } from '../calendar/kenyan_time';
import { asText, toCsv } from './csv';
import type { Payment } from './payment';

export const BOOKS_HEADER = [
  'date (Kenyan time)',
  'phone',
  'amount',
  'receipt',
  'status',
  'settled by',
  'paid that day',
] as const;

const paidDayKey = (payment: Payment) =>
  payment.status === 'paid' && payment.paidAt ? `${payment.phone} ${kenyanDateKey(payment.paidAt)}` : null;

/** Per payment id: how many payments its payer had paid that Kenyan day, for the paid ones that were more than one. */
export function paidTwice(payments: readonly Payment[]): Map<string, number> {
  const perDay = new Map<string, number>();
  for (const payment of payments) {
    const key = paidDayKey(payment);
    if (key) perDay.set(key, (perDay.get(key) ?? 0) + 1);
  }
  const flagged = new Map<string, number>();
  for (const payment of payments) {
    const count = perDay.get(paidDayKey(payment) ?? '') ?? 0;
    if (count > 1) flagged.set(payment.id, count);
  }
  return flagged;
}

export function booksCsv(payments: readonly Payment[]): string {
  const twice = paidTwice(payments);
  return toCsv(
    BOOKS_HEADER,
    payments.map((payment) => {
      const at = payment.paidAt ?? payment.requestedAt;
      return [
        at ? kenyanStamp(at) : '',
        asText(payment.phone),
        String(payment.amount),
        payment.receipt ?? '',
        payment.status,
        payment.settledBy ?? '',
        twice.has(payment.id) ? `${twice.get(payment.id)} times` : '',
      ];
    }),
  );
}
