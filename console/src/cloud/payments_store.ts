// Reads of `payments`, each bounded whatever the collection's size: one page
// of the table at a time (cursors for the next pages), and the per-day totals
// as aggregation queries counted and summed by the server.
import {
  Timestamp,
  collection,
  count,
  getAggregateFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  sum,
  where,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';

import type { Period } from '../calendar/kenyan_time';
import type { Day } from '../payments/days';
import { readPayment, type Payment } from '../payments/payment';
import type { PaymentFilter } from '../payments/payment_filter';
import { startOfDay } from '../payments/days';
import { connect } from './connection';
import { inTurns } from './in_turns';
import { watchPage, type PageCursor } from './live_page';

const PAYMENTS = 'payments';

/** Counts of a batch (per day, per payer) asked of the server together. */
export const COUNTS_AT_ONCE = 6;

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
  const source = query(
    collection(connect().db, PAYMENTS),
    ...filterConstraints(filter, new Date()),
    orderBy('requestedAt', 'desc'),
  );
  return watchPage(
    { source, after, size, read: (entry) => readPayment(entry.id, entry.data()) },
    ({ items, next }) => onPage({ payments: items, next }),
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

/** By the time paid, not the time asked: money counts on the day it came in. */
const paidIn = (period: Period): QueryConstraint[] => [
  where('status', '==', 'paid'),
  where('paidAt', '>=', Timestamp.fromDate(period.start)),
  where('paidAt', '<', Timestamp.fromDate(period.end)),
];

/** Paid payments and their shillings in `period`, by the time they were paid. */
export async function paidTotalsIn(period: Period): Promise<{ count: number; shillings: number }> {
  const totals = await getAggregateFromServer(query(collection(connect().db, PAYMENTS), ...paidIn(period)), {
    count: count(),
    shillings: sum('amount'),
  });
  const data = totals.data();
  return { count: data.count, shillings: data.shillings ?? 0 };
}

/** Paid payments and their shillings per day, by the day they were paid. */
export function paidTotalsPerDay(days: readonly Day[]): Promise<DayTotal[]> {
  return inTurns(days, COUNTS_AT_ONCE, async (day) => ({ day, ...(await paidTotalsIn(day)) }));
}

/** How many payments `phone` paid in `day` (a Kenyan day), counted by the server. */
export async function paidCountOn(phone: string, day: Period): Promise<number> {
  const counted = await getAggregateFromServer(
    query(collection(connect().db, PAYMENTS), where('phone', '==', phone), ...paidIn(day)),
    { count: count() },
  );
  return counted.data().count;
}

/** At most this many payments answer one search. */
export const SEARCH_LIMIT = 100;

/** The payments of one number (as stored: 254 and nine digits), newest first, from the index on `phone`. */
export async function paymentsOfPhone(phone: string): Promise<Payment[]> {
  const found = await getDocs(
    query(
      collection(connect().db, PAYMENTS),
      where('phone', '==', phone),
      orderBy('requestedAt', 'desc'),
      limit(SEARCH_LIMIT),
    ),
  );
  return found.docs.map((entry) => readPayment(entry.id, entry.data()));
}

/** The payments that carry an M-Pesa receipt, from the index on `receipt`. */
export async function paymentsWithReceipt(receipt: string): Promise<Payment[]> {
  const found = await getDocs(
    query(collection(connect().db, PAYMENTS), where('receipt', '==', receipt), limit(SEARCH_LIMIT)),
  );
  return found.docs.map((entry) => readPayment(entry.id, entry.data()));
}

/** Firestore reads at most this many documents per request of the books' export. */
const EXPORT_PAGE = 500;

/** Every payment requested in `period`, oldest first, read a page at a time. */
export async function paymentsRequestedIn(period: Period): Promise<Payment[]> {
  const payments = collection(connect().db, PAYMENTS);
  const all: Payment[] = [];
  let after: PageCursor = null;
  for (;;) {
    const found: QuerySnapshot = await getDocs(
      query(
        payments,
        where('requestedAt', '>=', Timestamp.fromDate(period.start)),
        where('requestedAt', '<', Timestamp.fromDate(period.end)),
        orderBy('requestedAt', 'asc'),
        ...(after ? [startAfter(after)] : []),
        limit(EXPORT_PAGE),
      ),
    );
    all.push(...found.docs.map((entry) => readPayment(entry.id, entry.data())));
    if (found.docs.length < EXPORT_PAGE) return all;
    after = found.docs[found.docs.length - 1]!;
  }
}
