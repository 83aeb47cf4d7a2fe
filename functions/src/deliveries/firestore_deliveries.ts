// Deliveries in Cloud Firestore, collection `deliveries`, one per paid
// payment and with the payment's id. Only this backend writes them. Each is
// made in the payment's paid write (outbox); every later write reads the
// record, asks the ledger, and writes its answer only over the record it read.
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type WriteBatch,
} from 'firebase-admin/firestore';

import { kenyanDateKey } from '../shared/kenyan_time';
import {
  decideDelivery,
  SERVED_STATES,
  type Channel,
  type DeliveryDecision,
  type DeliveryEvent,
  type DeliveryRecord,
  type DeliveryState,
  type DeliveryWrite,
} from './delivery_ledger';
import { isWriteConflict, MAX_WRITE_CONFLICTS } from '../store/write_conflict';
import { TIPS, tipsOf } from './tips_store';

export const DELIVERIES = 'deliveries';
export const USERS = 'users';

const millis = (value: unknown): number | null => (value instanceof Timestamp ? value.toMillis() : null);

export function deliveryOf(id: string, data: DocumentData): DeliveryRecord {
  return {
    paymentId: id,
    phone: String(data.phone),
    channel: data.channel === 'Whatsapp' ? 'Whatsapp' : 'SMS',
    date: String(data.date),
    state: data.state as DeliveryState,
    attempts: Number(data.attempts ?? 0),
    nextAttemptAtMs: millis(data.nextAttemptAt),
    queuedAtMs: millis(data.queuedAt),
    sentAtMs: millis(data.sentAt),
    sentVia: data.sentVia === 'SMS' || data.sentVia === 'Whatsapp' ? data.sentVia : null,
    providerMessageId: typeof data.providerMessageId === 'string' ? data.providerMessageId : null,
    tipsVersion: typeof data.tipsVersion === 'number' ? data.tipsVersion : null,
  };
}

/** The payer's chosen channel; no choice, or one we do not know, is SMS. */
export const channelOf = (method: unknown): Channel => (method === 'Whatsapp' ? 'Whatsapp' : 'SMS');

function fieldsOf(change: DeliveryWrite): DocumentData {
  const { stamp, nextAttemptAtMs, ...fields } = change;
  const now = FieldValue.serverTimestamp();
  const data: DocumentData = { ...fields, updatedAt: now };
  if (stamp) data[stamp] = now;
  if (nextAttemptAtMs !== undefined)
    data.nextAttemptAt =
      nextAttemptAtMs !== null
        ? Timestamp.fromMillis(nextAttemptAtMs)
        : change.state === 'sent' || change.state === 'failed'
          ? null
          : now;
  return data;
}

interface DeliveryRead {
  record: DeliveryRecord;
  updateTime: Timestamp;
}

export interface DeliveryStore {
  /** Reads what a payment's delivery needs (the payer's channel, whether the day's tips are out); the answer adds its creation to the paid write. */
  prepare(paymentId: string, phone: string, nowMs: number): Promise<(batch: WriteBatch) => void>;
  get(id: string): Promise<DeliveryRecord | null>;
  /** Applies what the ledger decides, written only over the record it was decided on; null when there is no such delivery. */
  apply(id: string, event: DeliveryEvent): Promise<DeliveryDecision | null>;
  /** The delivery a provider's message id names, if any. */
  byMessageId(messageId: string): Promise<string | null>;
  /** Queued deliveries due at `nowMs`, the longest waiting first. */
  due(nowMs: number, limit: number): Promise<string[]>;
  /** Deliveries sent before `beforeMs` and not reported on since, the oldest first. */
  unheard(beforeMs: number, limit: number): Promise<string[]>;
  /** Deliveries still waiting for their day's tips, with their date. */
  waiting(limit: number): Promise<{ id: string; date: string }[]>;
  /** Deliveries of `date` served a version older than `version`. */
  servedBefore(date: string, version: number): Promise<string[]>;
  /** Whether a delivery of `date` is queued: waiting its turn, being sent, or to be tried again. */
  anyQueued(date: string): Promise<boolean>;
}

export interface DeliveryStoreOptions {
  /** Told after each write that leaves a delivery queued and due: the local stand-in for the deployed trigger. */
  onDue?: (id: string) => void;
}

export function firestoreDeliveries(db: Firestore, options: DeliveryStoreOptions = {}): DeliveryStore {
  const deliveries = db.collection(DELIVERIES);

  async function read(ref: DocumentReference): Promise<DeliveryRead | null> {
    const snapshot = await ref.get();
    const data = snapshot.data();
    return data ? { record: deliveryOf(snapshot.id, data), updateTime: snapshot.updateTime! } : null;
  }

  return {
    async prepare(paymentId, phone, nowMs) {
      const date = kenyanDateKey(new Date(nowMs));
      const [user, tips] = await Promise.all([
        db.collection(USERS).doc(phone).get(),
        db.collection(TIPS).doc(date).get(),
      ]);
      const queued = tipsOf(tips.data()) !== null;
      const now = FieldValue.serverTimestamp();
      const fields: DocumentData = {
        paymentId,
        phone,
        channel: channelOf(user.get('method')),
        date,
        paidAt: now,
        state: queued ? 'queued' : 'waiting',
        attempts: 0,
        nextAttemptAt: queued ? now : null,
        queuedAt: queued ? now : null,
        sentAt: null,
        deliveredAt: null,
        failedAt: null,
        updatedAt: now,
        sentVia: null,
        providerMessageId: null,
        failureReason: null,
        tipsVersion: null,
      };
      // A create: should the payment ever be recorded paid twice, the second write fails whole.
      return (batch) => batch.create(deliveries.doc(paymentId), fields);
    },

    async get(id) {
      return (await read(deliveries.doc(id)))?.record ?? null;
    },

    async apply(id, event) {
      const ref = deliveries.doc(id);
      for (let conflicts = 0; ; conflicts++) {
        const current = await read(ref);
        if (!current) return null;
        const decision = decideDelivery(current.record, event);
        if (decision.kind === 'none') return decision;
        try {
          await ref.update(fieldsOf(decision.write), { lastUpdateTime: current.updateTime });
        } catch (error) {
          if (!isWriteConflict(error) || conflicts >= MAX_WRITE_CONFLICTS) throw error;
          continue;
        }
        const state = decision.write.state ?? current.record.state;
        if (state === 'queued' && decision.write.nextAttemptAtMs === null) options.onDue?.(id);
        return decision;
      }
    },

    async byMessageId(messageId) {
      const snapshot = await deliveries.where('providerMessageId', '==', messageId).limit(1).get();
      return snapshot.docs[0]?.id ?? null;
    },

    async due(nowMs, limit) {
      const snapshot = await deliveries
        .where('state', '==', 'queued')
        .where('nextAttemptAt', '<=', Timestamp.fromMillis(nowMs))
        .orderBy('nextAttemptAt')
        .limit(limit)
        .get();
      return snapshot.docs.map((doc) => doc.id);
    },

    async unheard(beforeMs, limit) {
      const snapshot = await deliveries
        .where('state', '==', 'sent')
        .where('sentAt', '<=', Timestamp.fromMillis(beforeMs))
        .orderBy('sentAt')
        .limit(limit)
        .get();
      return snapshot.docs.map((doc) => doc.id);
    },

    async waiting(limit) {
      const snapshot = await deliveries.where('state', '==', 'waiting').limit(limit).get();
      return snapshot.docs.map((doc) => ({ id: doc.id, date: String(doc.get('date')) }));
    },

    async servedBefore(date, version) {
      const snapshot = await deliveries
        .where('date', '==', date)
        .where('state', 'in', SERVED_STATES)
        .where('tipsVersion', '<', version)
        .get();
      return snapshot.docs.map((doc) => doc.id);
    },

    async anyQueued(date) {
      const snapshot = await deliveries.where('date', '==', date).where('state', '==', 'queued').limit(1).get();
      return !snapshot.empty;
    },
  };
}
