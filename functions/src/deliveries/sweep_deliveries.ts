// The deliveries' sweep, every minute deployed and every few seconds here:
// applies the operators' requests, queues the deliveries whose day's tips are
// now out, and hands on the queued ones no sender has (a lost trigger, an
// expired lease, a backoff over). Deployed it only writes, and the sending
// function picks up what it queued; locally it sends them itself.
import type { Firestore } from 'firebase-admin/firestore';

import { failureKind, type Log } from '../log';
import { pendingRequests } from './delivery_requests';
import type { DeliveryStore } from './firestore_deliveries';
import type { TipsReader } from './tips_store';

export interface DeliverySweepParts {
  db: Firestore;
  store: DeliveryStore;
  tips: TipsReader;
  /** Hands a due delivery on to a sender. */
  kick(paymentId: string): Promise<void>;
  log: Log;
  now?: () => number;
}

export interface DeliverySweepReport {
  requests: number;
  queued: number;
  kicked: number;
}

const BATCH = 500;
const WRITES_AT_ONCE = 20;

export async function sweepDeliveries(parts: DeliverySweepParts): Promise<DeliverySweepReport> {
  const { store, log, now = Date.now } = parts;
  const report: DeliverySweepReport = { requests: 0, queued: 0, kicked: 0 };
  // A few writes at a time: a day's payers all queue within a run or two when its tips come out.
  const queue = async (ids: string[], event: Parameters<DeliveryStore['apply']>[1]) => {
    for (let start = 0; start < ids.length; start += WRITES_AT_ONCE) {
      const decisions = await Promise.all(ids.slice(start, start + WRITES_AT_ONCE).map((id) => store.apply(id, event)));
      report.queued += decisions.filter((decision) => decision?.kind === 'write').length;
    }
  };

  for (const pending of await pendingRequests(parts.db, 50)) {
    const { request } = pending;
    try {
      if (request?.kind === 'resend') await queue([request.paymentId], { kind: 'resend' });
      if (request?.kind === 'correction')
        await queue(await store.served(request.date), { kind: 'correction', version: request.version });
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
  return report;
}
