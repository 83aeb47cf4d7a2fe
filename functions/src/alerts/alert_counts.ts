// What the operator's alerts count, each counted by the server: the
// troubles of the last few minutes, and the day's figures for the summary.
import { AggregateField, Timestamp, type Firestore, type Query } from 'firebase-admin/firestore';

import { DELIVERIES } from '../deliveries/firestore_deliveries';
import { PAYMENTS } from '../store/firestore_payments';
import { TILL_PAYMENTS } from '../till/firestore_till';

export type IncidentKind = 'deliveries' | 'mpesa';

const counted = async (query: Query) => (await query.count().get()).data().count;

/** Troubles since `sinceMs`: failed deliveries, and M-Pesa's refusals and time-outs (failed prompts, refused or timed-out reversals). */
export async function troublesSince(db: Firestore, sinceMs: number): Promise<Record<IncidentKind, number>> {
  const since = Timestamp.fromMillis(sinceMs);
  const [deliveries, prompts, reversals] = await Promise.all([
    counted(db.collection(DELIVERIES).where('state', '==', 'failed').where('failedAt', '>=', since)),
    counted(db.collection(PAYMENTS).where('status', '==', 'failed').where('settledAt', '>=', since)),
    counted(
      db
        .collection(PAYMENTS)
        .where('refund.state', 'in', ['refused', 'timed out'])
        .where('refund.changedAt', '>=', since),
    ),
  ]);
  return { deliveries, mpesa: prompts + reversals };
}

export interface DayFigures {
  payments: number;
  shillings: number;
  served: number;
  /** Paid that day and not served yet (waiting, queued or failed). */
  unserved: number;
  failed: number;
  unmatched: number;
  refunds: number;
}

/** The figures of Kenyan day `date` (yyyy-mm-dd), from `startMs` to `endMs`. */
export async function dayFigures(db: Firestore, date: string, startMs: number, endMs: number): Promise<DayFigures> {
  const [start, end] = [Timestamp.fromMillis(startMs), Timestamp.fromMillis(endMs)];
  const payments = db.collection(PAYMENTS);
  const deliveries = db.collection(DELIVERIES).where('date', '==', date);
  const [paid, served, unserved, failed, unmatched, refunds] = await Promise.all([
    payments
      .where('status', '==', 'paid')
      .where('paidAt', '>=', start)
      .where('paidAt', '<', end)
      .aggregate({ count: AggregateField.count(), shillings: AggregateField.sum('amount') })
      .get(),
    counted(deliveries.where('state', 'in', ['sent', 'delivered'])),
    counted(deliveries.where('state', 'in', ['waiting', 'queued', 'failed'])),
    counted(deliveries.where('state', '==', 'failed')),
    counted(db.collection(TILL_PAYMENTS).where('state', '==', 'unmatched')),
    counted(
      payments
        .where('refund.state', '==', 'refunded')
        .where('refund.refundedAt', '>=', start)
        .where('refund.refundedAt', '<', end),
    ),
  ]);
  const totals = paid.data();
  return {
    payments: totals.count,
    shillings: totals.shillings ?? 0,
    served,
    unserved,
    failed,
    unmatched,
    refunds,
  };
}
