// A delivery of the day's tips as the backend's outbox holds it
// (`deliveries/{paymentId}`), read field by field; an unknown value reads as
// such rather than as a state it is not.

export const DELIVERY_STATES = ['waiting', 'queued', 'sent', 'delivered', 'failed', 'unconfirmed', 'stopped'] as const;
export type DeliveryState = (typeof DELIVERY_STATES)[number];
/** The states of a payer not yet served: nothing has reached the provider. */
export const UNSERVED_STATES = ['waiting', 'queued', 'failed'] as const satisfies readonly DeliveryState[];
/** Sent long ago, and the provider never reported whether it arrived: the operator looks. */
export const UNCONFIRMED_STATE = 'unconfirmed' satisfies DeliveryState;
/** The deliveries the board lists: the unserved and the unconfirmed. */
export const BOARD_STATES = [...UNSERVED_STATES, UNCONFIRMED_STATE] as const satisfies readonly DeliveryState[];

export const CHANNELS = ['SMS', 'Whatsapp'] as const;
export type DeliveryChannel = (typeof CHANNELS)[number];

export interface Delivery {
  paymentId: string;
  phone: string;
  channel: DeliveryChannel;
  /** yyyy-mm-dd, the Kenyan day of the payment, whose tips it carries. */
  date: string;
  paidAt: Date | null;
  state: DeliveryState | 'unknown';
  attempts: number;
  nextAttemptAt: Date | null;
  sentAt: Date | null;
  deliveredAt: Date | null;
  failedAt: Date | null;
  /** The channel the tips went out on, when it differs from `channel` after a fallback. */
  sentVia: DeliveryChannel | null;
  failureReason: string | null;
  tipsVersion: number | null;
}

interface TimestampLike {
  toDate(): Date;
}

function dateOf(value: unknown): Date | null {
  if (value && typeof (value as TimestampLike).toDate === 'function') return (value as TimestampLike).toDate();
  return null;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
const channelOf = (value: unknown): DeliveryChannel | null => CHANNELS.find((channel) => channel === value) ?? null;

export function readDelivery(id: string, data: Record<string, unknown>): Delivery {
  return {
    paymentId: id,
    phone: textOf(data.phone) ?? '',
    channel: channelOf(data.channel) ?? 'SMS',
    date: textOf(data.date) ?? '',
    paidAt: dateOf(data.paidAt),
    state: DELIVERY_STATES.find((state) => state === data.state) ?? 'unknown',
    attempts: typeof data.attempts === 'number' ? data.attempts : 0,
    nextAttemptAt: dateOf(data.nextAttemptAt),
    sentAt: dateOf(data.sentAt),
    deliveredAt: dateOf(data.deliveredAt),
    failedAt: dateOf(data.failedAt),
    sentVia: channelOf(data.sentVia),
    failureReason: textOf(data.failureReason),
    tipsVersion: typeof data.tipsVersion === 'number' ? data.tipsVersion : null,
  };
}

const STATE_TEXTS: Record<Delivery['state'], string> = {
  waiting: "Waiting for the day's tips",
  queued: 'Queued',
  sent: 'Sent',
  delivered: 'Delivered',
  failed: 'Failed',
  unconfirmed: 'Sent, no report from the provider',
  // The payment's money went back before the tips went out.
  stopped: 'Stopped: refunded',
  unknown: 'Unknown state',
};

/** The delivery's state in the board's words. */
export const stateText = (state: Delivery['state']): string => STATE_TEXTS[state];

/** "Whatsapp", or "Whatsapp, sent by SMS" after a fallback. */
export function channelText(delivery: Pick<Delivery, 'channel' | 'sentVia'>): string {
  return delivery.sentVia && delivery.sentVia !== delivery.channel
    ? `${delivery.channel}, sent by ${delivery.sentVia}`
    : delivery.channel;
}
