// The delivery ledger, without a store: states move only forward and claims
// exclude each other.
import {
  decideDelivery,
  type DeliveryEvent,
  type DeliveryRecord,
} from '../../../functions/src/deliveries/delivery_ledger';
import { maskPhone } from '../../../functions/src/messages/send_outcome';

const NOW = 1_766_300_000_000;
const base: DeliveryRecord = {
  paymentId: 'p1',
  phone: '254708374149',
  channel: 'Whatsapp',
  date: '2026-12-21',
  state: 'queued',
  attempts: 0,
  nextAttemptAtMs: NOW - 1,
  queuedAtMs: NOW - 1,
  sentAtMs: null,
  sentVia: null,
  providerMessageId: null,
  tipsVersion: null,
};
const sent: DeliveryRecord = {
  ...base,
  state: 'sent',
  attempts: 1,
  nextAttemptAtMs: null,
  sentAtMs: NOW - 1000,
  sentVia: 'Whatsapp',
  providerMessageId: 'wamid.1',
  tipsVersion: 1,
};
const report = (
  outcome: Extract<DeliveryEvent, { kind: 'report' }>['outcome'],
  messageId = 'wamid.1',
): DeliveryEvent => ({
  kind: 'report',
  via: 'Whatsapp',
  messageId,
  outcome,
});
const failed = (cannotReceive: boolean) => report({ kind: 'failed', reason: 'x', cannotReceive });

describe('the delivery ledger', () => {
  it.each<[string, DeliveryRecord, DeliveryEvent, Record<string, unknown> | null]>([
    [
      'tips published queue a waiting delivery',
      { ...base, state: 'waiting' },
      { kind: 'tips-published' },
      { state: 'queued', stamp: 'queuedAt' },
    ],
    ['tips published leave a sent one', sent, { kind: 'tips-published' }, null],
    [
      'a due delivery is claimed with a lease',
      base,
      { kind: 'claimed', nowMs: NOW, leaseUntilMs: NOW + 90 },
      { attempts: 1, nextAttemptAtMs: NOW + 90 },
    ],
    [
      'a claimed one is not claimed again before its lease ends',
      { ...base, attempts: 1, nextAttemptAtMs: NOW + 90 },
      { kind: 'claimed', nowMs: NOW, leaseUntilMs: NOW + 180 },
      null,
    ],
    [
      'an expired lease is claimed again',
      { ...base, attempts: 1, nextAttemptAtMs: NOW - 5 },
      { kind: 'claimed', nowMs: NOW, leaseUntilMs: NOW + 90 },
      { attempts: 2 },
    ],
    [
      'an answer to a lost claim is not recorded',
      { ...base, attempts: 2 },
      { kind: 'accepted', attempt: 1, via: 'SMS', messageId: 'a', tipsVersion: 1 },
      null,
    ],
    ['delivered after sent', sent, report({ kind: 'delivered' }), { state: 'delivered', stamp: 'deliveredAt' }],
    ['failed after sent', sent, failed(false), { state: 'failed', stamp: 'failedAt' }],
    ['nothing after delivered', { ...sent, state: 'delivered' }, failed(false), null],
    ['a "sent" status changes nothing', sent, report({ kind: 'pending' }), null],
    ['a report for another message changes nothing', sent, report({ kind: 'delivered' }, 'wamid.2'), null],
    [
      'not on WhatsApp: queued again, via SMS',
      sent,
      failed(true),
      { state: 'queued', sentVia: 'SMS', providerMessageId: null },
    ],
    [
      'not on WhatsApp, even after a failed status came first',
      { ...sent, state: 'failed' },
      failed(true),
      { state: 'queued', sentVia: 'SMS' },
    ],
    [
      'no second fallback: the SMS is the message now',
      { ...sent, sentVia: 'SMS', providerMessageId: 'ATX1' },
      failed(true),
      null,
    ],
    // A fallback only from a message still awaiting its report, or failed by one.
    ...(['delivered', 'queued', 'waiting'] as const).map((state): [string, DeliveryRecord, DeliveryEvent, null] => [
      `no fallback from ${state}`,
      { ...sent, state },
      failed(true),
      null,
    ]),
    [
      'no report in time: unconfirmed, not sent again',
      sent,
      { kind: 'no-report', sentBeforeMs: NOW },
      { state: 'unconfirmed', stamp: 'unconfirmedAt' },
    ],
    ['sent again since: not unconfirmed yet', sent, { kind: 'no-report', sentBeforeMs: NOW - 1001 }, null],
    [
      'reported already: not unconfirmed',
      { ...sent, state: 'delivered' },
      { kind: 'no-report', sentBeforeMs: NOW },
      null,
    ],
    [
      'a late report still settles an unconfirmed one',
      { ...sent, state: 'unconfirmed' },
      report({ kind: 'delivered' }),
      { state: 'delivered' },
    ],
    [
      'unconfirmed, then not on WhatsApp: queued again, via SMS',
      { ...sent, state: 'unconfirmed' },
      failed(true),
      { state: 'queued', sentVia: 'SMS' },
    ],
    ['"Send again" queues a failed one', { ...sent, state: 'failed' }, { kind: 'resend' }, { state: 'queued' }],
    ['"Send again" leaves a delivered one', { ...sent, state: 'delivered' }, { kind: 'resend' }, null],
    ['a correction queues one served an older version', sent, { kind: 'correction', version: 2 }, { state: 'queued' }],
    [
      'a correction leaves one served this version',
      { ...sent, tipsVersion: 2 },
      { kind: 'correction', version: 2 },
      null,
    ],
    ['a correction leaves one not yet sent', base, { kind: 'correction', version: 2 }, null],
    [
      'a correction queues an unconfirmed one served an older version',
      { ...sent, state: 'unconfirmed' },
      { kind: 'correction', version: 2 },
      { state: 'queued' },
    ],
  ])('%s', (_name, delivery, event, expected) => {
    const decision = decideDelivery(delivery, event);
    if (expected === null) expect(decision.kind).toBe('none');
    else expect(decision).toMatchObject({ kind: 'write', write: expected });
  });
});

describe('log lines', () => {
  it('masks a phone number for logs', () => expect(maskPhone('254708374149')).toBe('2547•••••149'));
});
