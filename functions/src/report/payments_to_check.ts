// The operator's list of payments to look at: those still open ("sending" or
// "pending"), those the sweep gave up on ("unresolved") or whose push M-Pesa
// never confirmed ("unconfirmed"), whatever their day; those paid since the
// day whose receipt never came (settled by the query, their callback lost);
// those whose paid callback overruled what the query had said; and those
// turned "same" since the day (a late callback whose receipt another payment
// holds: the payer may have paid twice, or once and been served once).
import type { Firestore, Timestamp } from 'firebase-admin/firestore';

import type { PaymentStatus } from '../ledger/payment_ledger';
import { PAYMENTS } from '../store/firestore_payments';
import { kenyanStamp } from '../shared/kenyan_time';

export interface ToCheckRow {
  requestedAt: Date | null;
  phone: string;
  status: PaymentStatus;
  checkoutRequestId: string | null;
  /** What the query said before a paid callback overruled it. */
  overruledStatus: string | null;
  /** When "same": the payment that holds the receipt, and the receipt. */
  sameAs: string | null;
  receipt: string | null;
}

const UNSETTLED: PaymentStatus[] = ['sending', 'pending', 'unresolved', 'unconfirmed'];

export async function paymentsToCheck(db: Firestore, since: Date): Promise<ToCheckRow[]> {
  const [unsettled, paid, contradicted, same] = await Promise.all([
    db.collection(PAYMENTS).where('status', 'in', UNSETTLED).get(),
    // Only paid payments carry a paidAt.
    db.collection(PAYMENTS).where('paidAt', '>=', since).get(),
    db.collection(PAYMENTS).where('contradicted', '==', true).get(),
    // Filtered by day here: status with settledAt would need a composite index.
    db.collection(PAYMENTS).where('status', '==', 'same').get(),
  ]);
  const docs = [
    ...unsettled.docs,
    ...paid.docs.filter((doc) => typeof doc.get('receipt') !== 'string'),
    ...contradicted.docs,
    ...same.docs.filter((doc) => {
      const settledAt = (doc.get('settledAt') as Timestamp | undefined)?.toDate();
      return settledAt === undefined || settledAt >= since;
    }),
  ];
  return docs
    .map((doc) => ({
      requestedAt: (doc.get('requestedAt') as Timestamp | null)?.toDate() ?? null,
      phone: String(doc.get('phone')),
      status: doc.get('status') as PaymentStatus,
      checkoutRequestId: (doc.get('checkoutRequestId') as string | null) ?? null,
      overruledStatus: (doc.get('overruled.status') as string | undefined) ?? null,
      sameAs: (doc.get('sameAs') as string | undefined) ?? null,
      receipt: (doc.get('receipt') as string | null | undefined) ?? null,
    }))
    .sort((a, b) => (a.requestedAt?.getTime() ?? 0) - (b.requestedAt?.getTime() ?? 0));
}

/** One line per payment, columns separated by tabs, with a heading. */
export function formatToCheckRows(rows: readonly ToCheckRow[]): string {
  const lines = rows.map((row) =>
    [
      row.requestedAt ? kenyanStamp(row.requestedAt) : '(no time)',
      row.phone,
      statusText(row),
      row.checkoutRequestId ?? '(no CheckoutRequestID)',
    ].join('\t'),
  );
  return ['requested at (Kenya)\tphone\tstatus\tCheckoutRequestID', ...lines].join('\n');
}

function statusText(row: ToCheckRow): string {
  if (row.status === 'same')
    return `same: receipt ${row.receipt ?? '(none)'} held by ${row.sameAs ?? '(unknown payment)'}`;
  if (row.status !== 'paid') return row.status;
  return row.overruledStatus ? `paid by its callback, the query said ${row.overruledStatus}` : 'paid, no receipt';
}
