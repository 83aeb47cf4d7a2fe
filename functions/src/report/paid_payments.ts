// The operator's list of who paid: each paid payment since a day, with the
// channel the number chose at sign-up and the M-Pesa receipt.
import type { Firestore, Timestamp } from 'firebase-admin/firestore';

import { isDateKey, kenyanDay, kenyanStamp } from '../shared/kenyan_time';
import { PAYMENTS } from '../store/firestore_payments';

export interface PaidRow {
  paidAt: Date;
  phone: string;
  /** "SMS" or "Whatsapp" from the user record; null when none was chosen or there is no record. */
  channel: string | null;
  receipt: string | null;
}

/** Midnight at the start of `day` ("2026-12-01") in Kenyan time, where the operator works. */
export function startOfKenyanDay(day: string): Date {
  if (!isDateKey(day)) throw new Error('The day goes as yyyy-mm-dd: npm run payments -- --since 2026-12-01');
  return kenyanDay(day).start;
}

export async function paidPaymentsSince(db: Firestore, since: Date): Promise<PaidRow[]> {
  // Only paid payments carry a paidAt, so one range on it finds them.
  const snapshot = await db.collection(PAYMENTS).where('paidAt', '>=', since).orderBy('paidAt').get();
  const payments = snapshot.docs.map((doc) => doc.data());
  const phones = [...new Set(payments.map((payment) => String(payment.phone)))];
  const users = phones.length ? await db.getAll(...phones.map((phone) => db.collection('users').doc(phone))) : [];
  const channels = new Map(users.map((user) => [user.id, user.get('method') as unknown]));

  return payments.map((payment) => {
    const channel = channels.get(String(payment.phone));
    return {
      paidAt: (payment.paidAt as Timestamp).toDate(),
      phone: String(payment.phone),
      channel: typeof channel === 'string' ? channel : null,
      receipt: typeof payment.receipt === 'string' ? payment.receipt : null,
    };
  });
}

/** One line per payment, columns separated by tabs, with a heading. */
export function formatPaidRows(rows: readonly PaidRow[]): string {
  const lines = rows.map((row) =>
    [kenyanStamp(row.paidAt), row.phone, row.channel ?? '(no channel)', row.receipt ?? '(no receipt)'].join('\t'),
  );
  return ['paid at (Kenya)\tphone\tchannel\treceipt', ...lines].join('\n');
}
