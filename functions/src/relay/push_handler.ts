// POST /mpesa/stkpush/v1/processrequest: checks the app's push against the
// operator's account, records the payment as "sending" with its place in the
// prompt limits, sends the push to M-Pesa as the operator's own with the
// push's own callback address, records what M-Pesa answered, and hands that
// answer back unchanged, so that the app reads it as before.
import type { RequestHandler, Response } from 'express';

import { callbackUrlOf, newCallbackAddress } from '../callback/callback_address';
import type { PaymentEvent } from '../ledger/payment_ledger';
import { failureKind, type Log } from '../log';
import { MpesaUnreachableError, type MpesaAnswer, type MpesaClient } from '../mpesa/mpesa_client';
import { withDeadline } from '../store/deadline';
import { isCheckoutRequestId, type PaymentStore } from '../store/payments';
import { bearerToken } from './client_credentials';
import { checkPush, type OperatorAccount } from './check_push';
import { REFUSALS, sendRefusal } from './refusal';
import type { RelayTokens } from './relay_token';

export interface PushHandlerParts {
  operator: OperatorAccount;
  tokens: RelayTokens;
  mpesa: MpesaClient;
  payments: PaymentStore;
  callbackBaseUrl: string;
  storeDeadlineMs: number;
  /** How long after the push the sweep first looks at it. */
  sweepAfterMs: number;
  log: Log;
  now?: () => number;
}

export function pushHandler(parts: PushHandlerParts): RequestHandler {
  const {
    operator,
    tokens,
    mpesa,
    payments,
    callbackBaseUrl,
    storeDeadlineMs,
    sweepAfterMs,
    log,
    now = Date.now,
  } = parts;
  const store = <T>(work: Promise<T>) => withDeadline(work, storeDeadlineMs);

  return async (req, res) => {
    const token = bearerToken(req.get('authorization'));
    if (token === null || !tokens.isValid(token)) return sendRefusal(res, REFUSALS.badToken);
    if (!req.is('application/json')) return sendRefusal(res, REFUSALS.notJson);

    const check = checkPush(req.body, operator);
    if ('refusal' in check) {
      log.info('push refused', { errorMessage: check.refusal.errorMessage });
      return sendRefusal(res, check.refusal);
    }
    const push = check.accepted;
    const address = newCallbackAddress();
    const id = address.paymentId;

    const opening = payments.open({
      id,
      phone: push.phoneNumber,
      amount: push.amount,
      sweepAtMs: now() + sweepAfterMs,
    });
    let opened: Awaited<typeof opening>;
    try {
      opened = await store(opening);
    } catch (error) {
      log.error('push not sent: payment not recorded', { failure: failureKind(error) });
      // Should the record land after all, it goes again with its allowance: this push never left.
      opening.then((late) => (late === 'opened' ? payments.apply(id, { kind: 'refused' }) : null)).catch(() => {});
      return sendRefusal(res, REFUSALS.unavailable);
    }
    if (opened !== 'opened') {
      log.warn('push refused: prompt limit', { limit: opened });
      return sendRefusal(res, opened === 'number-limit' ? REFUSALS.numberLimit : REFUSALS.totalLimit);
    }

    let answer: MpesaAnswer;
    try {
      answer = await mpesa.stkPush(push, callbackUrlOf(callbackBaseUrl, address.secret));
    } catch (error) {
      const lost = !(error instanceof MpesaUnreachableError) || error.mayHaveArrived;
      log.error(lost ? 'push answer lost: outcome unknown' : 'push not sent: M-Pesa unreachable', {
        paymentId: id,
        failure: failureKind(error),
      });
      const recorded = await record(id, { kind: lost ? 'answer-lost' : 'refused' });
      if (lost) return sendRefusal(res, recorded ? REFUSALS.answerLost : REFUSALS.unavailableAfterPush);
      return sendRefusal(res, REFUSALS.unreachable);
    }

    const event = eventOf(answer, now() + sweepAfterMs);
    const recorded = await record(id, event);
    if (!recorded && event.kind !== 'refused') return sendRefusal(res, REFUSALS.unavailableAfterPush);
    passOn(res, answer);
  };

  /** Applies `event` to the payment; false when the store did not answer in time. */
  async function record(id: string, event: PaymentEvent): Promise<boolean> {
    try {
      const decision = await store(payments.apply(id, event));
      log.info(decision?.note ?? 'payment gone before the push was answered', { paymentId: id });
      return true;
    } catch (error) {
      log.error('push answer not recorded', { paymentId: id, event: event.kind, failure: failureKind(error) });
      return false;
    }
  }
}

/** What M-Pesa's answer to the push means for the payment. */
function eventOf(answer: MpesaAnswer, sweepAtMs: number): PaymentEvent {
  if (answer.status !== 200) return { kind: 'refused' };
  let accepted: { CheckoutRequestID?: unknown; MerchantRequestID?: unknown; ResponseCode?: unknown } | null;
  try {
    accepted = JSON.parse(answer.body.toString('utf8'));
  } catch {
    return { kind: 'answer-lost' };
  }
  if (String(accepted?.ResponseCode) !== '0') return { kind: 'refused' };
  const { CheckoutRequestID: checkoutRequestId, MerchantRequestID: merchantRequestId } = accepted ?? {};
  if (typeof checkoutRequestId !== 'string' || !isCheckoutRequestId(checkoutRequestId)) return { kind: 'answer-lost' };
  return {
    kind: 'accepted',
    checkoutRequestId,
    merchantRequestId: typeof merchantRequestId === 'string' ? merchantRequestId : null,
    sweepAtMs,
  };
}

function passOn(res: Response, answer: MpesaAnswer): void {
  res.status(answer.status).type(answer.contentType).send(answer.body);
}
