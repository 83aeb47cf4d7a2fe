// The operator's refunds: the request for one (`refundRequests/{payment id}`,
// which the backend turns into one reversal), and the refunds of a period,
// counted by the server for the week's and month's totals.
import {
  Timestamp,
  collection,
  count,
  doc,
  getAggregateFromServer,
  query,
  setDoc,
  sum,
  where,
} from 'firebase/firestore';

import type { Period } from '../calendar/kenyan_time';
import { connect } from './connection';
import { requestStamps } from './request_stamps';

/** Asks the backend to give this paid payment's money back; a second ask while one is under way is refused. */
export async function requestRefund(paymentId: string, reason: string): Promise<void> {
  await setDoc(doc(connect().db, 'refundRequests', paymentId), { reason, ...requestStamps() });
}

/** Refunds done in `period` and their shillings, by the time they were done. */
export async function refundTotalsIn(period: Period): Promise<{ count: number; shillings: number }> {
  const totals = await getAggregateFromServer(
    query(
      collection(connect().db, 'payments'),
      where('refund.state', '==', 'refunded'),
      where('refund.refundedAt', '>=', Timestamp.fromDate(period.start)),
      where('refund.refundedAt', '<', Timestamp.fromDate(period.end)),
    ),
    { count: count(), shillings: sum('amount') },
  );
  const data = totals.data();
  return { count: data.count, shillings: data.shillings ?? 0 };
}
