// The sweep: settles what the callbacks leave open. For each payment due,
// it asks M-Pesa's STK push query how the prompt ended and hands the answer
// to the ledger; a prompt still open, or a query that failed, is looked at
// again later, and a payment still open a day after its push is marked
// "unresolved" for the operator. A payment whose push was never clearly
// answered (or that is still "sending" a minute on, its relay gone) has no
// CheckoutRequestID to ask about: only its callback can settle it, and when
// none comes in time it is marked "unconfirmed" for the operator.
import type { SweepTimings } from '../config';
import type { PaymentEvent } from '../ledger/payment_ledger';
import { failureKind, type Log } from '../log';
import type { MpesaClient } from '../mpesa/mpesa_client';
import { withDeadline } from '../store/deadline';
import type { DuePayment, PaymentStore } from '../store/payments';

export interface SweepParts {
  payments: PaymentStore;
  /** How long each store call may take before the run gives up on that payment, or on the run. */
  storeDeadlineMs: number;
  mpesa: MpesaClient;
  timings: SweepTimings;
  log: Log;
  now?: () => number;
}

export interface SweepReport {
  looked: number;
  settled: number;
  postponed: number;
  unresolved: number;
  unconfirmed: number;
}

/** Queries at a time: few, to keep well inside the service's rate limits. */
const QUERIES_AT_ONCE = 4;

export async function sweepPayments(parts: SweepParts): Promise<SweepReport> {
  const { mpesa, timings, log, now = Date.now } = parts;
  const store = <T>(work: Promise<T>) => withDeadline(work, parts.storeDeadlineMs);
  const payments = {
    due: (at: number, limit: number) => store(parts.payments.due(at, limit)),
    apply: (id: string, event: PaymentEvent) => store(parts.payments.apply(id, event)),
  };
  const due = await payments.due(now(), timings.batchSize);
  const report: SweepReport = { looked: due.length, settled: 0, postponed: 0, unresolved: 0, unconfirmed: 0 };

  /** A push never clearly answered: its callback may still come, until it is taken as never confirmed. */
  async function lookUnconfirmed(payment: DuePayment): Promise<void> {
    const at = now();
    const unconfirmedAt = payment.requestedAtMs + timings.unconfirmedAfterMs;
    const nextLook = at >= unconfirmedAt ? at + timings.retryAfterMs : unconfirmedAt;
    const claim = await payments.apply(payment.id, { kind: 'postponed', dueAtMs: at, untilMs: nextLook });
    if (claim?.kind !== 'write') return;
    if (payment.status === 'sending') {
      // Its relay is long gone: whatever became of the push, its answer was lost.
      const unclear = await payments.apply(payment.id, { kind: 'answer-lost' });
      if (unclear?.kind === 'write') log.warn('still sending: outcome unknown', { paymentId: payment.id });
    }
    if (at < unconfirmedAt) {
      report.postponed++;
      return;
    }
    const decision = await payments.apply(payment.id, { kind: 'unconfirmed' });
    if (decision?.kind !== 'write') return;
    report.unconfirmed++;
    log.warn(decision.note, { paymentId: payment.id });
  }

  async function look(payment: DuePayment): Promise<void> {
    if (payment.checkoutRequestId === null) return lookUnconfirmed(payment);
    const at = now();
    const givingUpAt = payment.requestedAtMs + timings.unresolvedAfterMs;
    const { checkoutRequestId } = payment;
    // Claimed first, by moving its next look on: a run that overlaps this one,
    // or fails half way, then leaves it until that time.
    const nextLook = Math.min(at + timings.retryAfterMs, givingUpAt);
    const claim = await payments.apply(payment.id, { kind: 'postponed', dueAtMs: at, untilMs: nextLook });
    if (claim?.kind !== 'write') return;

    let event: PaymentEvent | null = null;
    const state = await mpesa.stkPushQuery(checkoutRequestId);
    if (state.kind === 'ended') event = { kind: 'queried', resultCode: state.resultCode, resultDesc: state.resultDesc };
    if (state.kind === 'unknown')
      log.warn('sweep query failed: asked again later', { paymentId: payment.id, reason: state.reason });
    if (event === null && at >= givingUpAt) event = { kind: 'given-up' };
    if (event === null) {
      report.postponed++;
      return;
    }
    const decision = await payments.apply(payment.id, event);
    if (decision?.kind !== 'write') return;
    if (event.kind === 'queried') report.settled++;
    else report.unresolved++;
    log.info(decision.note, { paymentId: payment.id, checkoutRequestId });
  }

  const queue = [...due];
  await Promise.all(
    Array.from({ length: Math.min(QUERIES_AT_ONCE, queue.length) }, async () => {
      for (let payment = queue.shift(); payment; payment = queue.shift()) {
        try {
          await look(payment);
        } catch (error) {
          // The next run finds it again.
          log.error('sweep could not look at a payment', { paymentId: payment.id, failure: failureKind(error) });
        }
      }
    }),
  );
  return report;
}
