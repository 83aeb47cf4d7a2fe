// Reads of `payments`, each bounded whatever the collection's size: one page
// of the table at a time (cursors for the next pages), and the per-day totals
// as aggregation queries counted and summed by the server.
import {
  Timestamp,
  collection,
  count,
  getAggregateFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  sum,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import type { Day } from '../payments/days';
import { readPayment, type Payment } from '../payments/payment';
import type { PaymentFilter } from '../payments/payment_filter';
import { startOfDay } from '../payments/days';
import { connect } from './connection';

const PAYMENTS = 'payments';

/** Where a page starts: after the last document of the page before it. */
export type PageCursor = QueryDocumentSnapshot | null;

export interface PaymentsPage {
  payments: Payment[];
  /** The cursor of the next page, or null when this is the last. */
  next: PageCursor;
}

function filterConstraints(filter: PaymentFilter, now: Date): QueryConstraint[] {
  switch (filter) {
    case 'all':
      return [];
    case 'today':
      return [where('requestedAt', '>=', Timestamp.fromDate(startOfDay(now)))];
    default:
      return [where('status', '==', filter)];
  }
}

/** One page of the table, newest first, kept live. */
export function watchPaymentsPage(
  filter: PaymentFilter,
  after: PageCursor,
  size: number,
  onPage: (page: PaymentsPage) => void,
  onError: (error: Error) => void,
): () => void {
  const { db } = connect();
  const constraints = [
    ...filterConstraints(filter, new Date()),
    orderBy('requestedAt', 'desc'),
    ...(after ? [startAfter(after)] : []),
    // One more than shown tells whether a next page exists.
    limit(size + 1),
  ];
  return onSnapshot(
    query(collection(db, PAYMENTS), ...constraints),
    (snapshot) => {
      const docs = snapshot.docs.slice(0, size);
      onPage({
        payments: docs.map((entry) => readPayment(entry.id, entry.data())),
        next: snapshot.docs.length > size ? (docs[docs.length - 1] ?? null) : null,
      });
    },
    onError,
  );
}

export interface DayTotal {
  day: Day;
  /** Paid payments of the day. */
  count: number;
  /** Their shillings. */
  shillings: number;
}

/** Paid payments and their shillings per day, by the day they were paid. */
export async function paidTotalsPerDay(days: readonly Day[]): Promise<DayTotal[]> {
  const { db } = connect();
  const payments = collection(db, PAYMENTS);
  return Promise.all(
    days.map(async (day) => {
      const totals = await getAggregateFromServer(
        query(
          payments,
          where('status', '==', 'paid'),
          where('paidAt', '>=', Timestamp.fromDate(day.start)),
          where('paidAt', '<', Timestamp.fromDate(day.end)),
        ),
        { count: count(), shillings: sum('amount') },
      );
      const data = totals.data();
      return { day, count: data.count, shillings: data.shillings ?? 0 };
    }),
  );
}
