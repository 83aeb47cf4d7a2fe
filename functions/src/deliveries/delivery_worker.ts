// Sends one delivery: waits for the provider's turn, claims the delivery with
// a lease, reads the day's tips as they are then, sends, and records what the
// provider said and which version of the tips it carried. A sender that dies
// after the provider took the message but before the record leaves the claim
// to expire, and the message is sent once more then: at most one repeat, never
// none. Busy providers are tried again with backoff until the deadline.
import type { Log } from '../log';
import type { DeliveryTimings } from './delivery_config';
import type { MessageSender } from '../messages/message_sender';
import { maskPhone } from '../messages/send_outcome';
import { channelToUse, isDue, type DeliveryEvent } from './delivery_ledger';
import type { DeliveryStore } from './firestore_deliveries';
import { MAX_SMS_PARTS, tipsMessages, tipsProblem, type TipsProblem } from '../shared/tips_text';
import type { TipsReader } from './tips_store';

export interface DeliveryWorkerParts {
  store: DeliveryStore;
  sender: MessageSender;
  /** Whether the day's tips are out (read often: may be a little old). */
  tips: TipsReader;
  /** The day's tips as they are now: what a send carries. */
  latestTips: TipsReader;
  timings: DeliveryTimings;
  log: Log;
  now?: () => number;
  /** False once the host is stopping: no new attempt starts. */
  running?: () => boolean;
  /** Stands in for the sender's death between the provider's answer and our record, in tests. */
  afterSend?: (paymentId: string) => Promise<void>;
}

export interface DeliveryWorker {
  /** Sends the delivery if it is queued and due; resolves once it is sent, failed or left for later. */
  deliver(paymentId: string): Promise<void>;
}

export function deliveryWorker(parts: DeliveryWorkerParts): DeliveryWorker {
  const { store, sender, timings, log, now = Date.now } = parts;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  async function attempt(paymentId: string): Promise<number | null> {
    const delivery = await store.get(paymentId);
    if (!delivery || !isDue(delivery, now())) return null;
    const fields = { paymentId, phone: maskPhone(delivery.phone) };
    const attemptNo = delivery.attempts + 1;
    const record = (event: DeliveryEvent) => store.apply(paymentId, event);
    if (!(await parts.tips(delivery.date))) return null; // unpublished again: left for the sweep
    if (!/^254\d{9}$/.test(delivery.phone)) {
      await record({
        kind: 'gave-up',
        attempt: delivery.attempts,
        reason: 'not a number of the form 254 and nine digits',
      });
      return null;
    }
    let tipsVersion = 0;
    const sent = await sender.send(
      channelToUse(delivery),
      delivery.phone,
      async () => {
        const claim = await record({ kind: 'claimed', nowMs: now(), leaseUntilMs: now() + timings.leaseMs });
        if (claim?.kind !== 'write') return null;
        // Read once claimed, after the wait in line: a version published meanwhile is the one that goes.
        const tips = await parts.latestTips(delivery.date);
        if (!tips) return null; // unpublished since: sent once the lease is over and they are back
        const messages = tipsMessages(tips.date, tips.text);
        const problem = tipsProblem(tips.text, messages);
        if (problem !== null) {
          await record({ kind: 'gave-up', attempt: attemptNo, reason: `tips not sendable: ${describe(problem)}` });
          return null;
        }
        tipsVersion = tips.version;
        return { sms: messages.sms, whatsapp: messages.whatsapp };
      },
      delivery.attempts > 0,
    );
    if (sent === null) return null; // another sender has it, or there was nothing to send
    await parts.afterSend?.(paymentId);
    const { outcome, via } = sent;
    if (outcome.kind === 'accepted') {
      await record({
        kind: 'accepted',
        attempt: attemptNo,
        via,
        messageId: outcome.messageId,
        tipsVersion,
      });
      log.info('tips sent', { ...fields, via, attempt: attemptNo });
      return null;
    }
    const deadline = (delivery.queuedAtMs ?? now()) + timings.sendWithinMs;
    const backoff = Math.min(timings.firstBackoffMs * 2 ** (attemptNo - 1), timings.maxBackoffMs);
    if (outcome.kind === 'refused' || now() + backoff > deadline) {
      const reason = outcome.kind === 'refused' ? outcome.reason : `not sent in time: ${outcome.reason}`;
      await record({ kind: 'gave-up', attempt: attemptNo, reason });
      log.warn('tips not sent', { ...fields, via, reason });
      return null;
    }
    await record({ kind: 'retry', attempt: attemptNo, retryAtMs: now() + backoff, reason: outcome.reason });
    log.info('tips send to be tried again', { ...fields, via, reason: outcome.reason, backoffMs: backoff });
    return backoff;
  }

  return {
    async deliver(paymentId) {
      const running = parts.running ?? (() => true);
      for (let wait = await attempt(paymentId); wait !== null && running(); wait = await attempt(paymentId)) {
        await sleep(wait);
        if (!running()) return; // the sweep of the next host picks it up
      }
    },
  };
}

/** The reason a delivery records, in the backend's log words. */
function describe(problem: TipsProblem): string {
  switch (problem.kind) {
    case 'empty':
      return 'the tips are empty';
    case 'forbidden-character':
      return 'the tips hold a control or format character';
    case 'four-spaces':
      return 'the tips hold four spaces in a row';
    case 'sms-too-long':
      return `the SMS would take more than ${MAX_SMS_PARTS} parts`;
    case 'whatsapp-too-long':
      return 'the WhatsApp message is too long';
  }
}
