// The ledger of a delivery: every state change the tips of one paid payment
// can go through, and the one place that decides it. Each change goes from a
// named state to the next; the store writes a decision only over the record it
// was decided on, so the worker, the report receivers and the sweep never
// move a delivery twice or backwards.
//
//   waiting ──tips published──▶ queued ──claimed (lease)──▶ queued ──accepted──▶ sent ──report──▶ delivered | failed
//                                 │  └──lease or backoff over: claimed again (at most one repeat per lost record)
//                                 └──refused, or out of time──▶ failed
//   sent ──no report in time──▶ unconfirmed (for the operator; not sent again) ──late report──▶ delivered | failed
//   sent | unconfirmed | failed (WhatsApp, number cannot receive it) ──once──▶ queued, via SMS
//   failed ──resend──▶ queued        sent | delivered | unconfirmed (older tips version) ──correction──▶ queued
//   waiting | queued | failed ──the payment refunded──▶ stopped
export type Channel = 'SMS' | 'Whatsapp';
export type DeliveryState = 'waiting' | 'queued' | 'sent' | 'delivered' | 'failed' | 'stopped' | 'unconfirmed';

/** Taken by the provider with some version of the tips: those a correction reaches. */
export const SERVED_STATES = ['sent', 'delivered', 'unconfirmed'] as const satisfies readonly DeliveryState[];
const isServed = (state: DeliveryState) => (SERVED_STATES as readonly DeliveryState[]).includes(state);

/** A delivery as the ledger reads it (the store keeps the times as well). */
export interface DeliveryRecord {
  paymentId: string;
  phone: string;
  channel: Channel;
  date: string;
  state: DeliveryState;
  attempts: number;
  /** While queued: not to be sent before this (a claim's lease, a retry's backoff, or when it was queued). */
  nextAttemptAtMs: number | null;
  /** When it was last queued: the start of its sending deadline. */
  queuedAtMs: number | null;
  /** When the provider last took it. */
  sentAtMs: number | null;
  sentVia: Channel | null;
  providerMessageId: string | null;
  tipsVersion: number | null;
}

/** The channel a queued delivery goes out by: the one last used (an SMS after a fallback), else the payer's. */
export const channelToUse = (delivery: DeliveryRecord): Channel => delivery.sentVia ?? delivery.channel;

/** What a provider's report says became of a message. */
export type ReportOutcome =
  | { kind: 'delivered' }
  /** `cannotReceive`: the number cannot get WhatsApp messages (131026 and the like). */
  | { kind: 'failed'; reason: string; cannotReceive: boolean }
  /** Still on its way (sent, buffered, submitted): nothing to record. */
  | { kind: 'pending' };

export type DeliveryEvent =
  | { kind: 'tips-published' }
  /** A sender takes the delivery until `leaseUntilMs`; taken only while due, so two never both send it. */
  | { kind: 'claimed'; nowMs: number; leaseUntilMs: number }
  /** The provider took the message sent on claim `attempt`. */
  | { kind: 'accepted'; attempt: number; via: Channel; messageId: string; tipsVersion: number }
  /** The send on claim `attempt` failed for now; tried again from `retryAtMs`. */
  | { kind: 'retry'; attempt: number; retryAtMs: number; reason: string }
  /** The send on claim `attempt` was refused for good, or its time ran out. */
  | { kind: 'gave-up'; attempt: number; reason: string }
  /** The provider's report about `messageId`. */
  | { kind: 'report'; via: Channel; messageId: string; outcome: ReportOutcome }
  /** No report came about a message sent before `sentBeforeMs`: left for the operator, not sent again. */
  | { kind: 'no-report'; sentBeforeMs: number }
  /** The sweep found it due and unsent: touched, so that the sender picks it up again. */
  | { kind: 'nudged'; nowMs: number }
  /** An operator's "Send again" of a failed delivery. */
  | { kind: 'resend' }
  /** An operator's correction: tips `version` to those served an older one. */
  | { kind: 'correction'; version: number }
  /** The payment was refunded: a payer not yet served is not served. */
  | { kind: 'stopped' };

/** The fields a change writes; the store stamps the times named. */
export interface DeliveryWrite {
  state?: DeliveryState;
  attempts?: number;
  /** null while queued: due from the time of the write. */
  nextAttemptAtMs?: number | null;
  sentVia?: Channel;
  providerMessageId?: string | null;
  failureReason?: string | null;
  tipsVersion?: number;
  stamp?: 'queuedAt' | 'sentAt' | 'deliveredAt' | 'failedAt' | 'unconfirmedAt';
}

export type DeliveryDecision = { kind: 'write'; write: DeliveryWrite; note: string } | { kind: 'none'; note: string };

const none = (note: string): DeliveryDecision => ({ kind: 'none', note });
const write = (fields: DeliveryWrite, note: string): DeliveryDecision => ({ kind: 'write', write: fields, note });

/** Queued with its lease and backoff over: a sender may take it. */
export const isDue = (delivery: DeliveryRecord, nowMs: number): boolean =>
  delivery.state === 'queued' && (delivery.nextAttemptAtMs === null || delivery.nextAttemptAtMs <= nowMs);

const requeue = (fields: DeliveryWrite, note: string) =>
  write(
    {
      state: 'queued',
      nextAttemptAtMs: null,
      providerMessageId: null,
      failureReason: null,
      stamp: 'queuedAt',
      ...fields,
    },
    note,
  );

export function decideDelivery(delivery: DeliveryRecord, event: DeliveryEvent): DeliveryDecision {
  const { state } = delivery;
  switch (event.kind) {
    case 'tips-published':
      return state === 'waiting' ? requeue({}, 'tips published: queued') : none('not waiting for tips');
    case 'claimed':
      if (!isDue(delivery, event.nowMs)) return none('not due: taken by another sender, or not queued');
      return write({ attempts: delivery.attempts + 1, nextAttemptAtMs: event.leaseUntilMs }, 'claimed for sending');
    case 'accepted':
      if (state !== 'queued' || delivery.attempts !== event.attempt) return none('accepted after the claim was lost');
      return write(
        {
          state: 'sent',
          nextAttemptAtMs: null,
          sentVia: event.via,
          providerMessageId: event.messageId,
          tipsVersion: event.tipsVersion,
          failureReason: null,
          stamp: 'sentAt',
        },
        'taken by the provider',
      );
    case 'retry':
      if (state !== 'queued' || delivery.attempts !== event.attempt) return none('retry after the claim was lost');
      return write({ nextAttemptAtMs: event.retryAtMs, failureReason: event.reason }, 'to be tried again');
    case 'gave-up':
      if (state !== 'queued' || delivery.attempts !== event.attempt) return none('failure after the claim was lost');
      return write(
        { state: 'failed', nextAttemptAtMs: null, failureReason: event.reason, stamp: 'failedAt' },
        'failed',
      );
    case 'report':
      return byReport(delivery, event);
    case 'no-report':
      // Sending again could serve the payer twice: the operator looks instead.
      return state === 'sent' && delivery.sentAtMs !== null && delivery.sentAtMs <= event.sentBeforeMs
        ? write({ state: 'unconfirmed', stamp: 'unconfirmedAt' }, 'no report from the provider: unconfirmed')
        : none('reported, or sent since');
    case 'nudged':
      return isDue(delivery, event.nowMs) ? write({ nextAttemptAtMs: null }, 'nudged') : none('not due');
    case 'resend':
      return state === 'failed' ? requeue({}, 'sent again on request') : none('only a failed delivery is sent again');
    case 'stopped':
      return state === 'waiting' || state === 'queued' || state === 'failed'
        ? write({ state: 'stopped', failureReason: 'refunded' }, 'stopped: the payment was refunded')
        : none('served already, or stopped');
    case 'correction':
      if (!isServed(state)) return none('not served yet: it gets the latest tips anyway');
      if (delivery.tipsVersion !== null && delivery.tipsVersion >= event.version) return none('served this version');
      return requeue({}, 'correction queued');
  }
}

function byReport(delivery: DeliveryRecord, event: Extract<DeliveryEvent, { kind: 'report' }>): DeliveryDecision {
  if (delivery.providerMessageId !== event.messageId || delivery.sentVia !== event.via)
    return none('report for another message');
  const { outcome } = event;
  if (outcome.kind === 'pending') return none('still on its way');
  const fallback =
    outcome.kind === 'failed' && outcome.cannotReceive && event.via === 'Whatsapp' && delivery.channel === 'Whatsapp';
  const awaitingReport = delivery.state === 'sent' || delivery.state === 'unconfirmed';
  // A WhatsApp number that cannot receive it gets one SMS (a delivered one stays delivered).
  if (fallback && (awaitingReport || delivery.state === 'failed'))
    return requeue({ sentVia: 'SMS', failureReason: outcome.reason }, 'not on WhatsApp: falling back to SMS');
  if (!awaitingReport) return none('report after the delivery moved on');
  if (outcome.kind === 'delivered') return write({ state: 'delivered', stamp: 'deliveredAt' }, 'delivered');
  return write({ state: 'failed', failureReason: outcome.reason, stamp: 'failedAt' }, 'failed by report');
}
