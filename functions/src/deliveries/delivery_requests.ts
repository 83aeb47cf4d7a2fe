// `deliveryRequests`: what operators ask of the delivery system from the
// console ("Send again", "Send the correction to N payers"). Each is read,
// applied through the ledger, and deleted; one of another shape is deleted
// unapplied, with a log line.
import type { Firestore } from 'firebase-admin/firestore';

import { isRecord } from '../is_record';
import { isDateKey } from '../shared/kenyan_time';

export const DELIVERY_REQUESTS = 'deliveryRequests';

export type DeliveryRequest =
  { kind: 'resend'; paymentId: string } | { kind: 'correction'; date: string; version: number };

export function parseDeliveryRequest(data: unknown): DeliveryRequest | null {
  if (!isRecord(data)) return null;
  if (data.kind === 'resend' && typeof data.paymentId === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(data.paymentId))
    return { kind: 'resend', paymentId: data.paymentId };
  if (
    data.kind === 'correction' &&
    typeof data.date === 'string' &&
    isDateKey(data.date) &&
    Number.isInteger(data.version) &&
    (data.version as number) >= 1
  )
    return { kind: 'correction', date: data.date, version: data.version as number };
  return null;
}

export interface PendingRequest {
  id: string;
  request: DeliveryRequest | null;
  done(): Promise<void>;
}

export async function pendingRequests(db: Firestore, limit: number): Promise<PendingRequest[]> {
  const snapshot = await db.collection(DELIVERY_REQUESTS).limit(limit).get();
  return snapshot.docs.map((doc) => ({
    id: doc.id,
    request: parseDeliveryRequest(doc.data()),
    done: async () => void (await doc.ref.delete()),
  }));
}
