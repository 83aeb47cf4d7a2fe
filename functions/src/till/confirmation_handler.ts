// POST /till/confirmation/<secret> (and /till/validation/<secret>): M-Pesa's
// word that someone paid the till outside the app's prompt. Taken only at
// the operator's secret address, for the operator's store number, in the
// documented shape; anything else is refused at once, writes nothing and
// asks M-Pesa nothing. Each receipt is recorded once; what it becomes is
// the till ledger's to decide, at once and again by the sweep.
import type { RequestHandler, Response } from 'express';

import { failureKind, type Log } from '../log';
import { sameSecret } from '../deliveries/same_secret';
import { withDeadline } from '../store/deadline';
import type { TillStore } from './firestore_till';
import { parseTillConfirmation } from './till_confirmation';

export interface ConfirmationHandlerParts {
  till: TillStore;
  storeNumber: string;
  addressSecret: string;
  storeDeadlineMs: number;
  log: Log;
  /** Looks the new confirmation up now, rather than at the sweep's next run. */
  settleSoon(receipt: string): void;
}

/** M-Pesa's own answer shape: ResultCode 0 taken, anything else not. */
const reply = (res: Response, status: number, resultCode: string, resultDesc: string) =>
  void res.status(status).json({ ResultCode: resultCode, ResultDesc: resultDesc });

export const ADDRESS_UNKNOWN = 'Rejected: unknown address';

/** Whether the request came to the operator's own address. */
export const atOwnAddress = (presented: unknown, secret: string): boolean =>
  typeof presented === 'string' && secret.length > 0 && sameSecret(presented, secret);

export function confirmationHandler(parts: ConfirmationHandlerParts): RequestHandler {
  const { till, storeNumber, addressSecret, storeDeadlineMs, log } = parts;
  return async (req, res) => {
    if (!atOwnAddress(req.params.secret, addressSecret)) {
      log.warn('till confirmation at an unknown address: nothing changed');
      return reply(res, 404, '1', ADDRESS_UNKNOWN);
    }
    const confirmation = req.is('application/json') ? parseTillConfirmation(req.body) : null;
    if (confirmation === null || confirmation.shortCode !== storeNumber) {
      log.warn('till confirmation rejected: not a payment to this till');
      return reply(res, 400, '1', 'Rejected: not a payment to this till');
    }
    const fields = { receipt: confirmation.receipt, amount: confirmation.amount };
    try {
      const received = await withDeadline(till.receive(confirmation), storeDeadlineMs);
      if (received === 'disagrees') {
        log.warn('till confirmation disagrees with the one recorded: nothing changed', fields);
        return reply(res, 400, '1', 'Rejected: disagrees with the payment recorded');
      }
      log.info(received === 'recorded' ? 'till payment recorded' : 'till confirmation repeated', fields);
    } catch (error) {
      log.error('till confirmation not recorded', { ...fields, failure: failureKind(error) });
      return reply(res, 503, '1', 'Not recorded: please send again later');
    }
    parts.settleSoon(confirmation.receipt);
    reply(res, 200, '0', 'Accepted');
  };
}

/** Validation, when M-Pesa has it on for the till: a payment to this till is accepted, anything else refused. */
export function validationHandler({
  storeNumber,
  addressSecret,
}: Pick<ConfirmationHandlerParts, 'storeNumber' | 'addressSecret'>): RequestHandler {
  return (req, res) => {
    if (!atOwnAddress(req.params.secret, addressSecret)) return reply(res, 404, 'C2B00016', ADDRESS_UNKNOWN);
    const confirmation = req.is('application/json') ? parseTillConfirmation(req.body) : null;
    if (confirmation === null || confirmation.shortCode !== storeNumber) return reply(res, 200, 'C2B00016', 'Rejected');
    reply(res, 200, '0', 'Accepted');
  };
}
