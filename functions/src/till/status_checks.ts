// "I paid, here is my code": the operator's check of a receipt a payer read
// out (`statusChecks/{receipt}`), through M-Pesa's Transaction Status API.
// The sweep sends each new check; the result, at the check's own secret
// address, is written on it (amount, time, the payer's number where M-Pesa
// gives it, whether it reached our till, whether a payment holds it). A
// genuine payment to our till that no record holds goes on the "Unmatched"
// list, from where the operator serves it; a receipt serves one payer, ever.
import type { Express, RequestHandler, Response } from 'express';
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { listedByCheck, type UnmatchedReason } from '../ledger/till_ledger';
import { failureKind, type Log } from '../log';
import type { TransactionStatusClient } from '../mpesa/transaction_status_client';
import { receiptHolder } from '../store/receipt_claims';
import { isWriteConflict } from '../store/write_conflict';
import { atOwnAddress } from './confirmation_handler';
import { TILL_PAYMENTS } from './firestore_till';
import { phoneDigest } from './payer_phone';
import { parseStatusResult } from './status_result';
import { TILL_PATHS, tillUrl } from './till_addresses';

export const STATUS_CHECKS = 'statusChecks';
const RECEIPT = /^[A-Z0-9]{8,20}$/;

export interface StatusCheckParts {
  db: Firestore;
  client: TransactionStatusClient;
  publicBaseUrl: string;
  addressSecret: string;
  /** Our till's numbers: a payment whose credit party names either reached us. */
  ourNumbers: readonly string[];
  log: Log;
}

export interface StatusChecks {
  mountRoutes(app: Express): void;
  /** Sends the checks asked for; says how many. */
  sweep(): Promise<number>;
}

const reply = (res: Response, status: number, resultDesc: string) =>
  void res.status(status).json({ ResultCode: status === 200 ? 0 : 1, ResultDesc: resultDesc });

export function statusChecks({
  db,
  client,
  publicBaseUrl,
  addressSecret,
  ourNumbers,
  log,
}: StatusCheckParts): StatusChecks {
  const checks = db.collection(STATUS_CHECKS);
  const addressOf = (path: string, receipt: string) => `${tillUrl(publicBaseUrl, path, addressSecret)}/${receipt}`;

  async function send(receipt: string): Promise<void> {
    const ref = checks.doc(receipt);
    const snapshot = await ref.get();
    if (snapshot.get('state') !== 'new') return;
    try {
      // Taken once, even by two sweeps at once.
      await ref.update({ state: 'sending' }, { lastUpdateTime: snapshot.updateTime! });
    } catch (error) {
      if (isWriteConflict(error)) return;
      throw error;
    }
    const answer = await client.ask(
      receipt,
      addressOf(TILL_PATHS.status, receipt),
      addressOf(TILL_PATHS.statusTimeout, receipt),
    );
    if (answer.kind === 'refused') await ref.update({ state: 'refused', resultDesc: answer.resultDesc });
    else
      await ref.update({
        state: 'sent',
        originatorConversationId: answer.kind === 'taken' ? answer.originatorConversationId : null,
        conversationId: answer.kind === 'taken' ? answer.conversationId : null,
      });
  }

  /** The check at this address, when the address is ours and the check waits for its answer. */
  async function waiting(req: Parameters<RequestHandler>[0]) {
    const { secret, receipt } = req.params as Record<string, string>;
    if (!atOwnAddress(secret, addressSecret) || !RECEIPT.test(receipt ?? '')) return null;
    const snapshot = await checks.doc(receipt!).get();
    const state = snapshot.get('state');
    return state === 'sent' || state === 'sending' ? snapshot : null;
  }

  const resultHandler: RequestHandler = async (req, res) => {
    try {
      const check = await waiting(req);
      if (!check) return reply(res, 404, 'Rejected: unknown address');
      const result = req.is('application/json') ? parseStatusResult(req.body) : null;
      const named = check.get('originatorConversationId') as string | null;
      if (
        result === null ||
        (named !== null &&
          (named !== result.originatorConversationId || check.get('conversationId') !== result.conversationId)) ||
        (result.receipt !== null && result.receipt !== check.id)
      ) {
        log.warn('status result rejected: not the result of this check', { receipt: check.id });
        return reply(res, 400, 'Rejected: not the result of this check');
      }
      // "5550124 - KESTOVA": the number before the dash is the till; a longer number is another's.
      const creditNumber = result.creditParty?.split(' - ')[0]?.trim() ?? null;
      const toOurTill = creditNumber !== null && ourNumbers.includes(creditNumber);
      // Money is only taken for received when M-Pesa says the transaction completed.
      const genuine = result.resultCode === 0 && result.amount !== null && result.transactionStatus === 'Completed';
      const recordedAs = await receiptHolder(db, check.id);
      const batch = db.batch();
      batch.update(
        check.ref,
        {
          state: 'answered',
          resultCode: result.resultCode,
          resultDesc: result.resultDesc,
          amount: result.amount,
          paidAt: result.finishedAtMs === null ? null : Timestamp.fromMillis(result.finishedAtMs),
          payerPhone: result.payerPhone,
          payerName: result.payerName,
          toOurTill,
          genuine,
          recordedAs,
          answeredAt: FieldValue.serverTimestamp(),
        },
        { lastUpdateTime: check.updateTime! },
      );
      const till = db.collection(TILL_PAYMENTS).doc(check.id);
      const tillRecorded = (await till.get()).exists;
      if (listedByCheck({ genuine, toOurTill, recordedAs, tillRecorded }))
        batch.create(till, {
          receipt: check.id,
          amount: result.amount,
          paidAt: Timestamp.fromMillis(result.finishedAtMs ?? Date.now()),
          shortCode: ourNumbers[0],
          msisdnDigest: result.payerPhone === null ? null : phoneDigest(result.payerPhone),
          firstName: result.payerName.split(' ')[0] ?? '',
          state: 'unmatched',
          reason: 'reported' satisfies UnmatchedReason,
          checked: true,
          paymentId: null,
          receivedAt: FieldValue.serverTimestamp(),
        });
      await batch.commit();
      log.info('status check answered', { receipt: check.id, resultCode: result.resultCode, toOurTill });
      reply(res, 200, 'Accepted');
    } catch (error) {
      log.error('status result not recorded', { failure: failureKind(error) });
      reply(res, 503, 'Not recorded: please send again later');
    }
  };

  const timeoutHandler: RequestHandler = async (req, res) => {
    const check = await waiting(req).catch(() => null);
    if (!check) return reply(res, 404, 'Rejected: unknown address');
    await check.ref.update({ state: 'timed out' }, { lastUpdateTime: check.updateTime! }).catch(() => {});
    reply(res, 200, 'Accepted');
  };

  return {
    mountRoutes(app) {
      app.post(`${TILL_PATHS.status}/:secret/:receipt`, resultHandler);
      app.post(`${TILL_PATHS.statusTimeout}/:secret/:receipt`, timeoutHandler);
    },
    async sweep() {
      const asked = await checks.where('state', '==', 'new').limit(20).get();
      for (const doc of asked.docs)
        await send(doc.id).catch((error: unknown) =>
          log.error('status check not sent', { receipt: doc.id, failure: failureKind(error) }),
        );
      return asked.size;
    },
  };
}
