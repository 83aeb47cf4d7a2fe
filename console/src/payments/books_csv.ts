// The payments CSV for the books: one line per payment, in Kenyan time, with
// the phone kept as text, the payers who paid more than once that day
// flagged with their count and the refunds beside the payments, then the
// file's totals: paid (gross), refunded, and net.
import { kenyanDateKey, kenyanStamp } from '../calendar/kenyan_time';
import { asText, toCsv } from './csv';
import { isRefunded, type Payment } from './payment';

export const BOOKS_HEADER = [
  'date (Kenyan time)',
  'phone',
  'amount',
  'receipt',
  'status',
  'settled by',
  'paid that day',
  'refund',
  'refunded',
] as const;

export interface BooksTotals {
  /** Shillings of the paid payments, refunded ones included. */
  gross: number;
  /** Shillings given back. */
  refunds: number;
  net: number;
}

/** Gross, refunds and net of these payments, in whole cents so that no sum drifts. */
export function booksTotals(payments: readonly Payment[]): BooksTotals {
  let gross = 0;
  let refunds = 0;
  for (const payment of payments) {
    if (payment.status !== 'paid') continue;
    const cents = Math.round(payment.amount * 100);
    gross += cents;
    if (isRefunded(payment)) refunds += cents;
  }
  return { gross: gross / 100, refunds: refunds / 100, net: (gross - refunds) / 100 };
}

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
  const lines = toCsv(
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
        payment.refund?.state ?? '',
        isRefunded(payment) ? String(payment.amount) : '',
      ];
    }),
  );
  const totals = booksTotals(payments);
  const blank = BOOKS_HEADER.slice(3).map(() => '');
  const summary = toCsv(
    ['', '', '', ...blank],
    [
      ['total paid (gross)', '', String(totals.gross), ...blank],
      ['total refunded', '', String(totals.refunds), ...blank],
      ['net', '', String(totals.net), ...blank],
    ],
  );
  // The totals after a blank line, under the amounts; their header row is dropped.
  return `${lines}\r\n${summary.slice(summary.indexOf('\r\n') + 2)}`;
}
