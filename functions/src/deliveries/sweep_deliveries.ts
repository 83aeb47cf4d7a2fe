// The deliveries' sweep, every minute deployed and every few seconds here:
// applies the operators' requests, queues the deliveries whose day's tips are
// now out, hands on the queued ones no sender has (a lost trigger, an
// expired lease, a backoff over), and lists for the operator those sent long
// ago that no report came about. Deployed it only writes, and the sending
// function picks up what it queued; locally it sends them itself.
//
// A correction stands until it has reached everyone: a delivery on its way
// when it came may still go out with the old version, so the request is kept,
// and applied again each run, until none of the day's deliveries is queued
// and none is left with an older version.
import type { Firestore } from 'firebase-admin/firestore';

import { failureKind, type Log } from '../log';
import { pendingRequests } from './delivery_requests';
import type { DeliveryStore } from './firestore_deliveries';
import type { TipsReader } from './tips_store';

export interface DeliverySweepParts {
  db: Firestore;
  store: DeliveryStore;
  /** Whether a day's tips are out (may be a little old). */
  tips: TipsReader;
  /** A day's tips as they are now. */
  latestTips: TipsReader;
  /** How long after its send a delivery with no report is listed as unconfirmed. */
  unconfirmedAfterMs: number;
  /** Hands a due delivery on to a sender. */
  kick(paymentId: string): Promise<void>;
  log: Log;
  now?: () => number;
}

export interface DeliverySweepReport {
  /** Requests done with, and deleted. */
  requests: number;
  queued: number;
  kicked: number;
  unconfirmed: number;
}

const BATCH = 500;
const WRITES_AT_ONCE = 20;

export async function sweepDeliveries(parts: DeliverySweepParts): Promise<DeliverySweepReport> {
  const { store, log, now = Date.now } = parts;
  const report: DeliverySweepReport = { requests: 0, queued: 0, kicked: 0, unconfirmed: 0 };
  // A few writes at a time: a day's payers all queue within a run or two when its tips come out.
  const queue = async (ids: string[], event: Parameters<DeliveryStore['apply']>[1]) => {
    for (let start = 0; start < ids.length; start += WRITES_AT_ONCE) {
      const decisions = await Promise.all(ids.slice(start, start + WRITES_AT_ONCE).map((id) => store.apply(id, event)));
      report.queued += decisions.filter((decision) => decision?.kind === 'write').length;
    }
  };

  /** Queues those served an older version; true once the correction has reached everyone. */
  const correct = async (date: string, version: number): Promise<boolean> => {
    const tips = await parts.latestTips(date);
    if (!tips || tips.version < version) {
      log.warn('correction to a version never published dropped', { date, version });
      return true;
    }
    // In this order: with none queued first, any sent later carried the latest tips, and the next query sees
    // every older one.
    const onTheirWay = await store.anyQueued(date);
    const behind = await store.servedBefore(date, version);
    await queue(behind, { kind: 'correction', version });
    return !onTheirWay && behind.length === 0;
  };

  for (const pending of await pendingRequests(parts.db, 50)) {
    const { request } = pending;
    try {
      if (request?.kind === 'resend') await queue([request.paymentId], { kind: 'resend' });
      if (request?.kind === 'correction' && !(await correct(request.date, request.version))) continue;
      if (request === null) log.warn('delivery request of an unknown shape dropped', { requestId: pending.id });
      await pending.done();
      report.requests++;
    } catch (error) {
      log.error('delivery request not applied: tried again next run', {
        requestId: pending.id,
        failure: failureKind(error),
      });
    }
  }

  const waiting = await store.waiting(BATCH);
  for (const date of new Set(waiting.map((w) => w.date))) {
    if (!(await parts.tips(date))) continue;
    await queue(
      waiting.filter((w) => w.date === date).map((w) => w.id),
      { kind: 'tips-published' },
    );
  }

  const due = await store.due(now(), BATCH);
  await Promise.all(
    due.map(async (id) => {
      try {
        await parts.kick(id);
        report.kicked++;
      } catch (error) {
        log.error('delivery not handed on', { paymentId: id, failure: failureKind(error) });
      }
    }),
  );

  const sentBeforeMs = now() - parts.unconfirmedAfterMs;
  for (const id of await store.unheard(sentBeforeMs, BATCH)) {
    try {
      const decision = await store.apply(id, { kind: 'no-report', sentBeforeMs });
      if (decision?.kind !== 'write') continue;
      report.unconfirmed++;
      log.warn(decision.note, { paymentId: id });
    } catch (error) {
      log.error('delivery not marked unconfirmed', { paymentId: id, failure: failureKind(error) });
    }
  }
  return report;
}
