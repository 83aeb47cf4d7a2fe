// Deliveries of the backend's outbox, written as the backend writes them, for
// the console's delivery board.
import { writeDocuments } from '../../tools/emulators/firestore';

const MINUTE = 60_000;
export const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * MINUTE);

export interface Seed {
  phone: string;
  paidMinutesAgo: number;
  state: string;
  channel?: string;
  sentVia?: string | null;
  failureReason?: string | null;
}

const SENT = ['sent', 'delivered', 'unconfirmed'];

function deliveryFields(id: string, seed: Seed) {
  return {
    paymentId: id,
    phone: seed.phone,
    channel: seed.channel ?? 'SMS',
    date: '2026-12-21',
    paidAt: minutesAgo(seed.paidMinutesAgo),
    state: seed.state,
    attempts: seed.state === 'failed' ? 3 : 0,
    nextAttemptAt: null,
    queuedAt: null,
    sentAt: SENT.includes(seed.state) ? minutesAgo(seed.paidMinutesAgo - 1) : null,
    deliveredAt: null,
    failedAt: seed.state === 'failed' ? minutesAgo(seed.paidMinutesAgo - 2) : null,
    updatedAt: new Date(),
    sentVia: seed.sentVia ?? null,
    providerMessageId: null,
    failureReason: seed.failureReason ?? null,
    tipsVersion: SENT.includes(seed.state) ? 1 : null,
  };
}

/** Writes each delivery as the backend writes it, under `deliveries/{id}`. */
export const seedDeliveries = (seeds: Record<string, Seed>) =>
  writeDocuments(
    Number(process.env.KESTOVA_EMULATOR_PORT),
    Object.entries(seeds).map(([id, seed]) => ({ path: `deliveries/${id}`, fields: deliveryFields(id, seed) })),
  );
