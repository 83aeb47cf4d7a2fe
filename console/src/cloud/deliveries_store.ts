// Reads of the backend's outbox (`deliveries`) and the operator's requests to
// it (`deliveryRequests`). Every read is bounded whatever the volume: the
// board reads one page of unserved deliveries at a time, oldest payment
// first, and its totals are counted by the server.
import {
  Timestamp,
  addDoc,
  collection,
  documentId,
  getCountFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';

import type { UnservedCounts } from '../deliveries/board_totals';
import { BOARD_STATES, readDelivery, UNCONFIRMED_STATE, UNSERVED_STATES, type Delivery } from '../deliveries/delivery';
import { connect } from './connection';
import { requestStamps } from './request_stamps';
import { watchPage, type PageCursor } from './live_page';

const DELIVERIES = 'deliveries';
const REQUESTS = 'deliveryRequests';
/** Firestore's limit on the values of one `in` filter. */
const IN_LIMIT = 30;

const deliveries = () => collection(connect().db, DELIVERIES);
const unserved = () => where('state', 'in', [...UNSERVED_STATES]);
const listed = () => where('state', 'in', [...BOARD_STATES]);

export interface BoardPage {
  /** Oldest payment first. */
  deliveries: Delivery[];
  /** The cursor of the next page, or null when this is the last. */
  next: PageCursor;
}

/**
 * One page of the unserved and unconfirmed deliveries, oldest payment first, kept live.
 * Deliveries in `hidden` (served by hand) are skipped; the page reads as many
 * more as there are hidden ones, so it is still full.
 */
export function watchBoardPage(
  after: PageCursor,
  size: number,
  hidden: ReadonlySet<string>,
  onPage: (page: BoardPage) => void,
  onError: (error: Error) => void,
): () => void {
  return watchPage(
    {
      source: query(deliveries(), listed(), orderBy('paidAt', 'asc')),
      after,
      size,
      read: (entry) => readDelivery(entry.id, entry.data()),
      hidden,
    },
    ({ items, next }) => onPage({ deliveries: items, next }),
    onError,
  );
}

/** When the longest-waiting payer the board lists paid (null when it lists none), kept current. */
export function watchOldestUnserved(onOldest: (paidAt: Date | null) => void, onError: (error: Error) => void) {
  return onSnapshot(
    query(deliveries(), listed(), orderBy('paidAt', 'asc'), limit(1)),
    (snapshot) => onOldest(snapshot.empty ? null : readDelivery(snapshot.docs[0]!.id, snapshot.docs[0]!.data()).paidAt),
    onError,
  );
}

/** Unserved deliveries, those of them paid before `lateBefore`, and the unconfirmed, counted by the server. */
export async function countUnserved(lateBefore: Date): Promise<UnservedCounts> {
  const [total, late, unconfirmed] = await Promise.all([
    getCountFromServer(query(deliveries(), unserved())),
    getCountFromServer(query(deliveries(), unserved(), where('paidAt', '<', Timestamp.fromDate(lateBefore)))),
    getCountFromServer(query(deliveries(), where('state', '==', UNCONFIRMED_STATE))),
  ]);
  return { total: total.data().count, late: late.data().count, unconfirmed: unconfirmed.data().count };
}

/** The deliveries of these payments (those that exist), read `IN_LIMIT` at a time. */
export async function readDeliveries(paymentIds: readonly string[]): Promise<Delivery[]> {
  const chunks: string[][] = [];
  for (let i = 0; i < paymentIds.length; i += IN_LIMIT) chunks.push(paymentIds.slice(i, i + IN_LIMIT));
  const found = await Promise.all(chunks.map((ids) => getDocs(query(deliveries(), where(documentId(), 'in', ids)))));
  return found.flatMap((snapshot) => snapshot.docs.map((entry) => readDelivery(entry.id, entry.data())));
}

/** Deliveries of `date` still waiting for its tips. */
export async function countWaitingFor(date: string): Promise<number> {
  const counted = await getCountFromServer(
    query(deliveries(), where('date', '==', date), where('state', '==', 'waiting')),
  );
  return counted.data().count;
}

/** Payers of `date` already served a version older than `version`: those a correction reaches. */
export async function countServedBefore(date: string, version: number): Promise<number> {
  const counted = await getCountFromServer(
    query(
      deliveries(),
      where('date', '==', date),
      where('state', 'in', ['sent', 'delivered', UNCONFIRMED_STATE]),
      where('tipsVersion', '<', version),
    ),
  );
  return counted.data().count;
}

/** Asks the backend to send a failed delivery again. */
export async function requestResend(paymentId: string): Promise<void> {
  await addDoc(collection(connect().db, REQUESTS), { kind: 'resend', paymentId, ...requestStamps() });
}

/** Asks the backend to send version `version` of `date` to the payers served an older one. */
export async function requestCorrection(date: string, version: number): Promise<void> {
  await addDoc(collection(connect().db, REQUESTS), { kind: 'correction', date, version, ...requestStamps() });
}
