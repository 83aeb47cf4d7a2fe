// POST /paymentCallback/<secret>: M-Pesa's report of how a prompt ended, at
// the address only that push's M-Pesa request carried. Anything else (the
// bare path, an address no push was given, a body naming another push) is
// refused at once: it writes nothing and asks M-Pesa nothing. What a callback
// at its own address changes is the ledger's to decide.
import type { Request, RequestHandler, Response } from 'express';

import { failureKind, type Log } from '../log';
import { withDeadline } from '../store/deadline';
import type { PaymentStore } from '../store/payments';
import { isCallbackSecret, paymentIdOf } from './callback_address';
import { REPEATED } from '../ledger/payment_ledger';
import { parseStkCallback } from './stk_callback';

export interface CallbackHandlerParts {
  payments: PaymentStore;
  storeDeadlineMs: number;
  log: Log;
}

/** Answers M-Pesa in its own shape: ResultCode 0 when the result is taken, 1 when it is not. */
export function replyToCallback(res: Response, status: number, resultDesc: string): void {
  res.status(status).json({ ResultCode: status === 200 ? 0 : 1, ResultDesc: resultDesc });
}

export const NOT_A_PAYMENT_RESULT = 'Rejected: not a payment result';
export const NOT_RECORDED = 'Not recorded: please send again later';
const UNKNOWN_ADDRESS = 'Rejected: no payment has this callback address';

/** The bare path, and an address of the wrong form: no push was ever given one. */
export const refuseUnknownAddress: RequestHandler = (_req, res) => {
  replyToCallback(res, 404, UNKNOWN_ADDRESS);
};

export function callbackHandler({ payments, storeDeadlineMs, log }: CallbackHandlerParts): RequestHandler {
  return async (req: Request, res: Response) => {
    const secret = String(req.params.secret);
    if (!isCallbackSecret(secret)) return refuseUnknownAddress(req, res, () => {});
    const callback = req.is('application/json') ? parseStkCallback(req.body) : null;
    if (callback === null) {
      log.warn('payment callback rejected: not a payment result');
      return replyToCallback(res, 400, NOT_A_PAYMENT_RESULT);
    }
    const paymentId = paymentIdOf(secret);
    const fields = { paymentId, checkoutRequestId: callback.checkoutRequestId, resultCode: callback.resultCode };

    let decision: Awaited<ReturnType<PaymentStore['apply']>>;
    try {
      decision = await withDeadline(payments.apply(paymentId, { kind: 'callback', callback }), storeDeadlineMs);
    } catch (error) {
      log.error('payment callback not recorded', { ...fields, failure: failureKind(error) });
      return replyToCallback(res, 503, NOT_RECORDED);
    }
    if (decision === null) {
      log.warn('payment callback at an unknown address: nothing changed');
      return replyToCallback(res, 404, UNKNOWN_ADDRESS);
    }
    if (decision.kind === 'none' && decision.refused) {
      log.warn(`payment callback rejected: ${decision.note}`, fields);
      return replyToCallback(res, 400, 'Rejected: not the result of this payment');
    }
    // A repeat is M-Pesa's own resend; any other callback that changes nothing is for the operator to see.
    if (decision.kind === 'write' || decision.note === REPEATED) log.info(decision.note, fields);
    else log.warn(decision.note, fields);
    replyToCallback(res, 200, 'Accepted');
  };
}
