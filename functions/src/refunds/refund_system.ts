// Refunds through M-Pesa's Reversal API, made once from its configuration:
// the operators' requests (`refundRequests/{payment id}`), the reversal each
// sends, its result and time-out at the reversal's own secret addresses,
// and the sweep that applies requests and times out reversals no result
// came for. Each step goes through the payment ledger, so a double click, a
// retried request or a repeated result makes one reversal.
import type { Express, RequestHandler, Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';

import type { Decision, PaymentEvent } from '../ledger/payment_ledger';
import { failureKind, type Log } from '../log';
import type { ReversalClient } from '../mpesa/reversal_client';
import { PAYMENTS } from '../store/firestore_payments';
import type { PaymentStore } from '../store/payments';
import { atOwnAddress } from '../till/confirmation_handler';
import { TILL_PATHS, tillUrl } from '../till/till_addresses';
import { parseReversalResult, timeoutIds } from './reversal_result';

export const REFUND_REQUESTS = 'refundRequests';

export interface RefundConfig {
  /** The secret segment of the result addresses (the till's). */
  addressSecret: string;
  /** How long a reversal waits for its result before it counts as timed out. */
  overdueAfterMs: number;
}

export interface RefundSweepReport {
  requests: number;
  overdue: number;
}

export interface RefundSystem {
  mountRoutes(app: Express): void;
  sweep(): Promise<RefundSweepReport>;
}

export interface RefundServices {
  firestore: Firestore;
  payments: PaymentStore;
  reversals: ReversalClient;
  /** The backend's own public root, under which the result addresses lie. */
  publicBaseUrl: string;
  /** Stops the tips of a refunded payer not yet served. */
  refunded(paymentId: string): Promise<void>;
  log: Log;
  now: () => number;
}

const PAYMENT_ID = /^[A-Za-z0-9_]{1,100}$/;
const reply = (res: Response, status: number, resultDesc: string) =>
  void res.status(status).json({ ResultCode: status === 200 ? 0 : 1, ResultDesc: resultDesc });

export function createRefundSystem(config: RefundConfig, services: RefundServices): RefundSystem {
  const { firestore: db, payments, reversals, log } = services;
  const addressOf = (path: string, paymentId: string, attempt: number) =>
    `${tillUrl(services.publicBaseUrl, path, config.addressSecret)}/${paymentId}/${attempt}`;

  async function apply(paymentId: string, event: PaymentEvent): Promise<Decision | null> {
    const decision = await payments.apply(paymentId, event);
    if (decision && decision.kind !== 'none') log.info(decision.note, { paymentId });
    // Again for a success already recorded: its result is sent again when stopping the tips failed.
    const refunded =
      decision?.kind === 'write'
        ? decision.write.refund?.state === 'refunded'
        : decision?.kind === 'none' && !decision.refused && event.kind === 'reversal-result' && event.resultCode === 0;
    if (refunded) await services.refunded(paymentId);
    return decision;
  }

  async function ask(paymentId: string, reason: string, by: string): Promise<void> {
    const decision = await apply(paymentId, { kind: 'refund-asked', reason, by });
    const attempt = decision?.kind === 'write' ? decision.write.refund?.attempt : undefined;
    if (attempt === undefined) return;
    const payment = (await db.collection(PAYMENTS).doc(paymentId).get()).data()!;
    const answer = await reversals.reverse({
      receipt: String(payment.receipt),
      amount: Number(payment.amount),
      resultUrl: addressOf(TILL_PATHS.result, paymentId, attempt),
      timeoutUrl: addressOf(TILL_PATHS.timeout, paymentId, attempt),
      remarks: reason,
    });
    if (answer.kind === 'taken') {
      const { originatorConversationId, conversationId } = answer;
      await apply(paymentId, { kind: 'reversal-taken', attempt, ids: { originatorConversationId, conversationId } });
    } else if (answer.kind === 'refused')
      await apply(paymentId, { kind: 'reversal-refused', attempt, resultDesc: answer.resultDesc });
    // An unclear answer waits for its result; the sweep times it out should none come.
    else log.warn('reversal answer unclear', { paymentId, reason: answer.reason });
  }

  /** The result or time-out of one reversal, at its own address. */
  const receiver =
    (read: (body: unknown, attempt: number) => PaymentEvent | null): RequestHandler =>
    async (req, res) => {
      const { secret, paymentId, attempt } = req.params as Record<string, string>;
      if (
        !atOwnAddress(secret, config.addressSecret) ||
        !PAYMENT_ID.test(paymentId ?? '') ||
        !/^\d{1,4}$/.test(attempt ?? '')
      )
        return reply(res, 404, 'Rejected: unknown address');
      const event = req.is('application/json') ? read(req.body, Number(attempt)) : null;
      if (event === null) return reply(res, 400, 'Rejected: not a reversal result');
      try {
        const decision = await apply(paymentId!, event);
        if (decision === null) return reply(res, 404, 'Rejected: unknown address');
        if (decision.kind === 'none' && decision.refused) {
          log.warn(`reversal result rejected: ${decision.note}`, { paymentId: paymentId! });
          return reply(res, 400, 'Rejected: not the result of this reversal');
        }
      } catch (error) {
        log.error('reversal result not recorded', { paymentId: paymentId!, failure: failureKind(error) });
        return reply(res, 503, 'Not recorded: please send again later');
      }
      reply(res, 200, 'Accepted');
    };

  return {
    mountRoutes(app) {
      app.post(
        `${TILL_PATHS.result}/:secret/:paymentId/:attempt`,
        receiver((body, attempt) => {
          const result = parseReversalResult(body);
          return result && { kind: 'reversal-result', attempt, ...result };
        }),
      );
      app.post(
        `${TILL_PATHS.timeout}/:secret/:paymentId/:attempt`,
        receiver((body, attempt) => ({ kind: 'reversal-timed-out', attempt, ids: timeoutIds(body) })),
      );
    },

    async sweep() {
      const requests = await db.collection(REFUND_REQUESTS).limit(50).get();
      for (const doc of requests.docs) {
        const reason = doc.get('reason');
        const by = doc.get('requestedBy');
        try {
          if (typeof reason === 'string' && PAYMENT_ID.test(doc.id))
            await ask(doc.id, reason, typeof by === 'string' ? by : '');
          await doc.ref.delete();
        } catch (error) {
          // Kept for the next sweep: the ledger makes a second ask of a refund under way change nothing.
          log.error('refund not asked', { paymentId: doc.id, failure: failureKind(error) });
        }
      }
      const waiting = await db.collection(PAYMENTS).where('refund.state', '==', 'requested').limit(100).get();
      let overdue = 0;
      for (const doc of waiting.docs) {
        const changedAt = doc.get('refund.changedAt') as { toMillis(): number } | undefined;
        if (!changedAt || services.now() - changedAt.toMillis() < config.overdueAfterMs) continue;
        overdue++;
        await apply(doc.id, { kind: 'reversal-overdue', attempt: Number(doc.get('refund.attempt')) });
      }
      return { requests: requests.size, overdue };
    },
  };
}
