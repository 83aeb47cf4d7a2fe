// What the till's statement says against the records: every receipt paid
// in at the price that no payment holds (a payer the backend never heard
// of), and every payment recorded paid within the statement's time whose
// receipt the statement lacks (or that has none).
import type { Payment } from '../payments/payment';
import type { StatementLine } from './statement_csv';

export interface StatementCheck {
  from: Date;
  to: Date;
  /** Paid in at the price, held by no payment. */
  unrecorded: StatementLine[];
  /** Paid in the statement's time, but not on it. */
  missing: Payment[];
}

export function checkStatement(
  lines: readonly StatementLine[],
  payments: readonly Payment[],
  price: number,
): StatementCheck {
  const times = lines.map((line) => line.completedAt.getTime());
  const from = new Date(Math.min(...times));
  const to = new Date(Math.max(...times));
  const held = new Set(payments.map((payment) => payment.receipt).filter((receipt) => receipt !== null));
  const onStatement = new Set(lines.map((line) => line.receipt));
  return {
    from,
    to,
    unrecorded: lines.filter(
      (line) => line.paidIn === price && /^completed$/i.test(line.status) && !held.has(line.receipt),
    ),
    missing: payments.filter(
      (payment) =>
        payment.status === 'paid' &&
        payment.paidAt !== null &&
        payment.paidAt >= from &&
        payment.paidAt <= to &&
        (payment.receipt === null || !onStatement.has(payment.receipt)),
    ),
  };
}
