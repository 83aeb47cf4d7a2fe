// The operator's list of tips deliveries to look at, for payments paid since
// the day: those that failed, those no report came about (unconfirmed: the
// payer may or may not have them), and those not sent within 10 minutes of
// the payment (sent late, or still not sent after 10 minutes).
import type { Firestore, Timestamp } from 'firebase-admin/firestore';

import { DELIVERIES } from '../deliveries/firestore_deliveries';
import { kenyanStamp } from '../shared/kenyan_time';

export const PROMISED_MS = 10 * 60_000;

export interface DeliveryToCheckRow {
  paidAt: Date;
  phone: string;
  channel: string;
  state: string;
  /** Why it is listed: "failed: <reason>", "no report 45 min after sending", "sent after 12 min", "not sent after 15 min". */
  why: string;
}

const minutes = (ms: number) => `${Math.floor(ms / 60_000)} min`;

export async function deliveriesToCheck(db: Firestore, since: Date, now = new Date()): Promise<DeliveryToCheckRow[]> {
  const snapshot = await db.collection(DELIVERIES).where('paidAt', '>=', since).get();
  const rows: DeliveryToCheckRow[] = [];
  for (const doc of snapshot.docs) {
    const paidAt = (doc.get('paidAt') as Timestamp | null)?.toDate();
    if (!paidAt) continue;
    const state = String(doc.get('state'));
    const sentAt = (doc.get('sentAt') as Timestamp | null)?.toDate() ?? null;
    let why: string | null = null;
    if (state === 'failed') why = `failed: ${String(doc.get('failureReason') ?? 'no reason given')}`;
    else if (state === 'unconfirmed')
      why = sentAt ? `no report ${minutes(now.getTime() - sentAt.getTime())} after sending` : 'no report after sending';
    else if (sentAt && sentAt.getTime() - paidAt.getTime() > PROMISED_MS)
      why = `sent after ${minutes(sentAt.getTime() - paidAt.getTime())}`;
    else if (!sentAt && now.getTime() - paidAt.getTime() > PROMISED_MS)
      why = `not sent after ${minutes(now.getTime() - paidAt.getTime())}`;
    if (why === null) continue;
    rows.push({ paidAt, phone: String(doc.get('phone')), channel: String(doc.get('channel')), state, why });
  }
  return rows.sort((a, b) => a.paidAt.getTime() - b.paidAt.getTime());
}

/** One line per delivery, columns separated by tabs, with a heading. */
export function formatDeliveryRows(rows: readonly DeliveryToCheckRow[]): string {
  const lines = rows.map((row) => [kenyanStamp(row.paidAt), row.phone, row.channel, row.state, row.why].join('\t'));
  return ['paid at (Kenya)\tphone\tchannel\tstate\twhy', ...lines].join('\n');
}
