// POST /mpesa/stkpush/v1/processrequest: checks the app's push against the
// operator's account, records the payment as "sending" with its place in the
// prompt limits (none while the number's last prompt may still be on the
// phone), sends the push to M-Pesa as the operator's own with the push's own
// callback address, records what M-Pesa answered, and hands that answer back
// unchanged, so that the app reads it as before. The whole push has one time
// budget, which ends before the app gives up.
import type { RequestHandler, Response } from 'express';

import { callbackUrlOf, newCallbackAddress } from '../callback/callback_address';
import type { PaymentEvent } from '../ledger/payment_ledger';
import { failureKind, type Log } from '../log';
import { MpesaUnreachableError, type MpesaAnswer, type MpesaClient } from '../mpesa/mpesa_client';
import { withDeadline } from '../store/deadline';
import { resultCodeOf } from '../mpesa/result_code';
import { isCheckoutRequestId, type PaymentStore } from '../store/payments';
import { bearerToken } from './client_credentials';
import { checkPush, type OperatorAccount } from './check_push';
import { PushBudget } from './push_budget';
import { REFUSALS, sendRefusal } from './refusal';
import type { RelayTokens } from './relay_token';

export interface PushHandlerParts {
  operator: OperatorAccount;
  tokens: RelayTokens;
  mpesa: MpesaClient;
  payments: PaymentStore;
  callbackBaseUrl: string;
  storeDeadlineMs: number;
  /** The whole push's time, and what of it is kept back from M-Pesa to record its answer in. */
  pushBudgetMs: number;
  recordReserveMs: number;
  /** How long after an accepted push the sweep first asks about it. */
  sweepAfterMs: number;
  /** How long after the push the sweep first looks at a payment still "sending". */
  sendingStaleAfterMs: number;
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
    pushBudgetMs,
    recordReserveMs,
    sweepAfterMs,
    sendingStaleAfterMs,
    log,
    now = Date.now,
  } = parts;

  return async (req, res) => {
    const budget = new PushBudget(pushBudgetMs, now);
    const store: StoreCall = (work) => withDeadline(work, budget.leftMs(storeDeadlineMs));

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
      sweepAtMs: now() + sendingStaleAfterMs,
    });
    let opened: Awaited<typeof opening>;
    try {
      opened = await store(opening);
    } catch (error) {
      log.error('push not sent: payment not recorded', { failure: failureKind(error) });
      // Should the record have landed after all, or land later, it goes again with its allowance: this push never left.
      const removeIfLanded = () => payments.apply(id, { kind: 'refused' });
      opening.then((late) => (late === 'opened' ? removeIfLanded() : null), removeIfLanded).catch(() => {});
      return sendRefusal(res, REFUSALS.unavailable);
    }
    if (opened !== 'opened') {
      log.warn(
        opened === 'prompt-open' ? 'push refused: a prompt is open on the phone' : 'push refused: prompt limit',
        {
          limit: opened,
        },
      );
      return sendRefusal(res, LIMIT_REFUSALS[opened]);
    }

    let answer: MpesaAnswer;
    try {
      const mpesaEndsAtMs = budget.endsAtMs - Math.min(recordReserveMs, budget.leftMs());
      answer = await mpesa.stkPush(push, callbackUrlOf(callbackBaseUrl, address.secret), mpesaEndsAtMs);
    } catch (error) {
      const lost = !(error instanceof MpesaUnreachableError) || error.mayHaveArrived;
      log.error(lost ? 'push answer lost: outcome unknown' : 'push not sent: M-Pesa unreachable', {
        paymentId: id,
        failure: failureKind(error),
      });
      const recorded = await record(id, { kind: lost ? 'answer-lost' : 'refused' }, store);
      if (lost) return sendRefusal(res, recorded ? REFUSALS.answerLost : REFUSALS.unavailableAfterPush);
      return sendRefusal(res, REFUSALS.unreachable);
    }

    const event = eventOf(answer, now() + sweepAfterMs);
    if (event.kind === 'answer-lost')
      log.warn('push answer unclear: outcome unknown', { paymentId: id, status: answer.status });
    const recorded = await record(id, event, store);
    if (!recorded && event.kind !== 'refused') return sendRefusal(res, REFUSALS.unavailableAfterPush);
    passOn(res, answer);
  };

  /** Applies `event` to the payment; false when the store did not answer in time. */
  async function record(id: string, event: PaymentEvent, store: StoreCall): Promise<boolean> {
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

type StoreCall = <T>(work: Promise<T>) => Promise<T>;

const LIMIT_REFUSALS = {
  'number-limit': REFUSALS.numberLimit,
  'total-limit': REFUSALS.totalLimit,
  'prompt-open': REFUSALS.promptOpen,
} as const;

/**
 * What M-Pesa's answer to the push means for the payment. Only a refusal of
 * the request itself (4xx) surely sent nothing; any other answer but a clear
 * acceptance (a 5xx from a gateway after M-Pesa took it, a ResponseCode other
 * than 0, a body that cannot be read) may have left a prompt on the phone.
 */
function eventOf(answer: MpesaAnswer, sweepAtMs: number): PaymentEvent {
  if (answer.status >= 400 && answer.status < 500) return { kind: 'refused' };
  if (answer.status !== 200) return { kind: 'answer-lost' };
  let accepted: { CheckoutRequestID?: unknown; MerchantRequestID?: unknown; ResponseCode?: unknown } | null;
  try {
    accepted = JSON.parse(answer.body.toString('utf8'));
  } catch {
    return { kind: 'answer-lost' };
  }
  if (resultCodeOf(accepted?.ResponseCode) !== 0) return { kind: 'answer-lost' };
  const { CheckoutRequestID: checkoutRequestId, MerchantRequestID: merchantRequestId } = accepted ?? {};
  if (typeof checkoutRequestId !== 'string' || !isCheckoutRequestId(checkoutRequestId)) return { kind: 'answer-lost' };
  return {
    kind: 'accepted',
    checkoutRequestId,
    merchantRequestId: typeof merchantRequestId === 'string' ? merchantRequestId : null,
    sweepAtMs,
  };
}

/** As it came: Express's own setters would add a charset to the content type. */
function passOn(res: Response, answer: MpesaAnswer): void {
  res.status(answer.status).setHeader('Content-Type', answer.contentType);
  res.send(answer.body);
}
