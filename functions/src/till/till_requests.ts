// `tillRequests`: what operators ask about a payment on the "Unmatched" list
// from the console: serve it to the payer whose number they give, or leave
// it for a refund. Each is read, applied through the till ledger (whose
// refusal, if any, shows on the payment), and deleted; one of another shape
// is deleted unapplied.
import type { Firestore } from 'firebase-admin/firestore';

import { isRecord } from '../is_record';
import type { TillStore } from './firestore_till';
import { payerPhone, phoneDigest } from './payer_phone';

export const TILL_REQUESTS = 'tillRequests';

export type TillRequest =
  { kind: 'serve'; receipt: string; phone: string; by: string } | { kind: 'leave'; receipt: string; by: string };

export function parseTillRequest(data: unknown): TillRequest | null {
  if (!isRecord(data) || typeof data.receipt !== 'string' || !/^[A-Z0-9]{8,20}$/.test(data.receipt)) return null;
  const by = typeof data.requestedBy === 'string' ? data.requestedBy : '';
  if (data.kind === 'leave') return { kind: 'leave', receipt: data.receipt, by };
  if (data.kind === 'serve' && typeof data.phone === 'string')
    return { kind: 'serve', receipt: data.receipt, phone: data.phone, by };
  return null;
}

/** Applies up to `limit` waiting requests; says how many. */
export async function applyTillRequests(db: Firestore, till: TillStore, limit: number): Promise<number> {
  const snapshot = await db.collection(TILL_REQUESTS).limit(limit).get();
  for (const doc of snapshot.docs) {
    const request = parseTillRequest(doc.data());
    if (request?.kind === 'leave') await till.request(request.receipt, { kind: 'leave' }, request.by);
    if (request?.kind === 'serve') {
      const phone = payerPhone(request.phone);
      // A number of no Kenyan form has no digest to agree: the ledger refuses it.
      await till.request(
        request.receipt,
        { kind: 'serve', phone: phone ?? request.phone, phoneDigest: phone === null ? '' : phoneDigest(phone) },
        request.by,
      );
    }
    await doc.ref.delete();
  }
  return snapshot.size;
}
