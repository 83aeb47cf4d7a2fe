// POST /mpesa/stkpush/v1/processrequest: checks the app's push against the
// operator's account, records the payment as "sending" with its place in the
// prompt limits (none while the number's last prompt may still be on the
// phone), sends the push to M-Pesa as the operator's own with the push's own
// callback address, and records what M-Pesa answered. A clear answer goes
// back unchanged, so that the app reads it as before; an unclear one, after
// which a prompt may be on the phone, becomes the relay's own "look at your
// phone" answer. The whole push has one time budget, which ends before the
// app gives up.
import type { RequestHandler, Response } from 'express';

import { callbackUrlOf, newCallbackAddress } from '../callback/callback_address';
import type { PaymentEvent } from '../ledger/payment_ledger';
import { failureKind, type Log } from '../log';
import { MpesaUnreachableError, type MpesaAnswer, type MpesaClient } from '../mpesa/mpesa_client';
import { withDeadline } from '../store/deadline';
import type { PaymentStore } from '../store/payments';
import { bearerToken } from './client_credentials';
import { checkPush, type OperatorAccount } from './check_push';
import { readPushAnswer, type PushAnswer } from './push_answer';
import { readPushBody } from './push_body';
import { PushBudget } from './push_budget';
import { REFUSALS, sendRefusal, type Refusal } from './refusal';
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
    const given = readPushBody(req);
    const check = 'refusal' in given ? given : checkPush(given.body, operator);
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

    const said = readPushAnswer(answer);
    if (said.kind === 'unclear')
      log.warn('push answer unclear: outcome unknown', { paymentId: id, status: answer.status });
    if (said.kind === 'subscriber-locked') log.warn('push refused: another prompt holds the phone', { paymentId: id });
    const recorded = await record(id, eventOf(said, now() + sweepAfterMs), store);
    const reply = replyTo(said, recorded);
    if (reply === 'as-it-came') passOn(res, answer);
    else sendRefusal(res, reply);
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

/** What M-Pesa's answer means for the payment: only an answer that surely opened no prompt frees the number. */
function eventOf(read: PushAnswer, sweepAtMs: number): PaymentEvent {
  switch (read.kind) {
    case 'accepted':
      return { ...read, sweepAtMs };
    case 'refused':
    case 'subscriber-locked':
      return { kind: 'refused' };
    case 'unclear':
      return { kind: 'answer-lost' };
  }
}

/**
 * What the app is told. A prompt may be on the phone after any answer but a
 * refusal, so unless the answer was clear and is on record, the app is told
 * to look at the phone before trying again, in the service's error shape.
 */
function replyTo(read: PushAnswer, recorded: boolean): Refusal | 'as-it-came' {
  switch (read.kind) {
    case 'accepted':
      return recorded ? 'as-it-came' : REFUSALS.unavailableAfterPush;
    case 'refused':
      return 'as-it-came';
    // Another prompt holds the phone: M-Pesa's own words for what the relay says of its own.
    case 'subscriber-locked':
      return REFUSALS.promptOpen;
    case 'unclear':
      return recorded ? REFUSALS.answerLost : REFUSALS.unavailableAfterPush;
  }
}

/** As it came: Express's own setters would add a charset to the content type. */
function passOn(res: Response, answer: MpesaAnswer): void {
  res.status(answer.status).setHeader('Content-Type', answer.contentType);
  res.send(answer.body);
}
