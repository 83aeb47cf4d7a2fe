// The sandbox's stand-in for M-Pesa's Reversal API: takes a reversal as the
// initiator (its SecurityCredential decrypted with the key whose public half
// the backend holds as "M-Pesa's certificate"), answers at once, and posts
// the result to the ResultURL a little later: done, or 2001 "The initiator
// information is invalid." Results can be made late, twice or never, the
// queue can time out (posted to the QueueTimeOutURL), and a reversal can be
// refused, one misbehaviour to each next reversal. Its Transaction Status API
// answers the same way, with what the sandbox knows of the receipt.
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isLoopbackUrl } from '../../../src/mpesa/loopback_hosts';
import { MisbehaviourQueue } from '../shared/misbehaviour_queue';
import { isRecord, newReceipt, type Authorization, type JsonObject } from './mpesa_api';
import { postResult } from './post_result';
import { TimerSet } from './prompts';
import { BoundedList, type RequestLog } from './request_log';
import type { KnownTransaction } from './till_endpoints';

export type ReversalMisbehaviour =
  { mode: 'drop' | 'timeout' | 'refused' } | { mode: 'twice'; delayMs?: number } | { mode: 'late'; delayMs: number };

export interface ReversalSent {
  receipt: string;
  originatorConversationId: string;
  /** Where each result (or time-out) went, and what the receiver answered. */
  posts: { url: string; resultCode: number | null; outcome: string }[];
  misbehaviour?: string;
}

export interface ReversalEndpointsConfig {
  initiator: string;
  initiatorPassword: string;
  storeNumber: string;
  resultDelayMs: number;
  checkToken(header: string | undefined): Authorization;
  /** What Transaction Status knows of a receipt. */
  transaction(receipt: string): KnownTransaction | undefined;
  requests: RequestLog;
  log: (line: string) => void;
}

export const REVERSAL_PATH = '/mpesa/reversal/v1/request';
export const TRANSACTION_STATUS_PATH = '/mpesa/transactionstatus/v1/query';
const INVALID_INITIATOR = 'The initiator information is invalid.';

export function parseReversalMisbehaviour(value: unknown): ReversalMisbehaviour {
  if (!isRecord(value)) throw new Error('a misbehaviour is a JSON object');
  const delay = value.delayMs;
  if (delay !== undefined && (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > 600_000))
    throw new Error('delayMs must be a whole number from 0 to 600000');
  if (value.mode === 'drop' || value.mode === 'timeout' || value.mode === 'refused') return { mode: value.mode };
  if (value.mode === 'twice') return delay === undefined ? { mode: 'twice' } : { mode: 'twice', delayMs: delay };
  if (value.mode === 'late' && delay !== undefined) return { mode: 'late', delayMs: delay };
  throw new Error('"mode" must be "drop", "timeout", "refused", "twice" or "late" (with "delayMs")');
}

const json = (res: ServerResponse, status: number, body: JsonObject) =>
  void res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
const refuse = (res: ServerResponse, field: string) =>
  json(res, 400, { requestId: newReceipt(), errorCode: '400.002.02', errorMessage: `Bad Request - Invalid ${field}` });
const onThisMachine = (value: unknown) =>
  typeof value === 'string' && URL.canParse(value) && isLoopbackUrl(new URL(value));

export class ReversalEndpoints {
  readonly #config: ReversalEndpointsConfig;
  readonly #privateKey: KeyObject;
  /** What the backend is given as M-Pesa's certificate: the public half of the sandbox's key. */
  readonly publicKeyPem: string;
  readonly #timers = new TimerSet();
  readonly #sent = new BoundedList<ReversalSent>(500);
  readonly #misbehaviours = new MisbehaviourQueue<ReversalMisbehaviour>();

  constructor(config: ReversalEndpointsConfig) {
    this.#config = config;
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.#privateKey = privateKey;
    this.publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  misbehave(...list: ReversalMisbehaviour[]): void {
    this.#misbehaviours.add(...list);
  }

  reversals(): ReversalSent[] {
    return this.#sent.items();
  }

  reset(): void {
    this.#misbehaviours.clear();
    this.#sent.clear();
  }

  close(): void {
    this.#timers.clear();
  }

  #credentialValid(credential: unknown): boolean {
    if (typeof credential !== 'string') return false;
    try {
      // Node refuses PKCS #1 v1.5 in privateDecrypt, so the padding (00 02, non-zero bytes, 00) is undone here.
      const block = privateDecrypt(
        { key: this.#privateKey, padding: constants.RSA_NO_PADDING },
        Buffer.from(credential, 'base64'),
      );
      const end = block.indexOf(0, 2);
      if (block[0] !== 0 || block[1] !== 2 || end < 10) return false;
      return block.subarray(end + 1).toString('utf8') === this.#config.initiatorPassword;
    } catch {
      return false;
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse, target: URL, body: Buffer): Promise<void> {
    const record = this.#config.requests.open(req.method ?? '', target.pathname, [], body);
    record.authorization = this.#config.checkToken(req.headers.authorization);
    const done = (outcome: string) => {
      record.status = res.statusCode;
      record.outcome = outcome;
      this.#config.log(`${req.method} ${target.pathname} ${res.statusCode} ${outcome}`);
    };
    if (record.authorization !== 'valid') {
      json(res, 404, { requestId: newReceipt(), errorCode: '404.001.03', errorMessage: 'Invalid Access Token' });
      return done('refused: token');
    }
    let fields: JsonObject = {};
    try {
      const value: unknown = JSON.parse(body.toString('utf8'));
      if (isRecord(value)) fields = value;
    } catch {
      // Refused below, field by field.
    }
    const { SecurityCredential: credential, ...shown } = fields;
    record.body = shown;
    if (target.pathname === TRANSACTION_STATUS_PATH) return this.#status(res, fields, credential, done);
    if (fields.CommandID !== 'TransactionReversal') return (refuse(res, 'CommandID'), done('refused: CommandID'));
    if (typeof fields.TransactionID !== 'string' || !/^[A-Z0-9]{8,20}$/.test(fields.TransactionID))
      return (refuse(res, 'TransactionID'), done('refused: TransactionID'));
    if (fields.ReceiverParty !== this.#config.storeNumber)
      return (refuse(res, 'ReceiverParty'), done('refused: party'));
    if (!onThisMachine(fields.ResultURL) || !onThisMachine(fields.QueueTimeOutURL))
      return (refuse(res, 'ResultURL'), done('refused: addresses'));

    const misbehaviour = this.#misbehaviours.take();
    const valid = fields.Initiator === this.#config.initiator && this.#credentialValid(credential);
    const sent = this.#sent.add({
      receipt: fields.TransactionID,
      originatorConversationId: `${newReceipt()}-${newReceipt()}`,
      posts: [],
      ...(misbehaviour ? { misbehaviour: misbehaviour.mode } : {}),
    });
    const conversationId = `AG_${newReceipt()}`;
    json(res, 200, {
      OriginatorConversationID: sent.originatorConversationId,
      ConversationID: conversationId,
      ResponseCode: '0',
      ResponseDescription: 'Accept the service request successfully.',
    });
    done(`reversal of ${fields.TransactionID}${misbehaviour ? ` [misbehaving: ${misbehaviour.mode}]` : ''}`);
    void this.#result(sent, conversationId, fields, valid && misbehaviour?.mode !== 'refused', misbehaviour);
  }

  /** Transaction Status: answered at once, its result posted to the ResultURL a little later. */
  #status(res: ServerResponse, fields: JsonObject, credential: unknown, done: (outcome: string) => void): void {
    if (fields.CommandID !== 'TransactionStatusQuery') return (refuse(res, 'CommandID'), done('refused: CommandID'));
    if (typeof fields.TransactionID !== 'string') return (refuse(res, 'TransactionID'), done('refused: TransactionID'));
    if (!onThisMachine(fields.ResultURL) || !onThisMachine(fields.QueueTimeOutURL))
      return (refuse(res, 'ResultURL'), done('refused: addresses'));
    const ids = { OriginatorConversationID: `${newReceipt()}-${newReceipt()}`, ConversationID: `AG_${newReceipt()}` };
    json(res, 200, { ...ids, ResponseCode: '0', ResponseDescription: 'Accept the service request successfully.' });
    done(`status of ${fields.TransactionID}`);
    const valid = fields.Initiator === this.#config.initiator && this.#credentialValid(credential);
    const known = valid ? this.#config.transaction(fields.TransactionID) : undefined;
    const body = {
      Result: {
        ResultType: 0,
        ResultCode: !valid ? 2001 : known ? 0 : 1,
        ResultDesc: !valid
          ? INVALID_INITIATOR
          : known
            ? 'The service request is processed successfully.'
            : 'No such transaction.',
        ...ids,
        TransactionID: newReceipt(),
        ...(known
          ? {
              ResultParameters: {
                ResultParameter: [
                  { Key: 'ReceiptNo', Value: fields.TransactionID },
                  { Key: 'DebitPartyName', Value: `${known.phone} - JOHN DOE` },
                  { Key: 'CreditPartyName', Value: `${known.till} - KESTOVA` },
                  { Key: 'TransactionStatus', Value: 'Completed' },
                  { Key: 'Amount', Value: known.amount },
                  { Key: 'FinalisedTime', Value: Number(known.time) },
                  { Key: 'ReasonType', Value: 'Pay Merchant via API' },
                ],
              },
            }
          : {}),
      },
    };
    const url = String(fields.ResultURL);
    this.#timers.later(this.#config.resultDelayMs, () => void this.#post(url, body));
  }

  async #result(
    sent: ReversalSent,
    conversationId: string,
    fields: JsonObject,
    done: boolean,
    misbehaviour: ReversalMisbehaviour | undefined,
  ): Promise<void> {
    const ids = { OriginatorConversationID: sent.originatorConversationId, ConversationID: conversationId };
    await this.#timers.sleep(this.#config.resultDelayMs + (misbehaviour?.mode === 'late' ? misbehaviour.delayMs : 0));
    if (misbehaviour?.mode === 'drop') return;
    if (misbehaviour?.mode === 'timeout') {
      const url = String(fields.QueueTimeOutURL);
      sent.posts.push({ url, resultCode: null, outcome: await this.#post(url, { Result: { ...ids, ResultType: 0 } }) });
      return;
    }
    const resultCode = done ? 0 : 2001;
    const result = {
      Result: {
        ResultType: 0,
        ResultCode: resultCode,
        ResultDesc: done ? 'The service request is processed successfully.' : INVALID_INITIATOR,
        ...ids,
        TransactionID: newReceipt(),
        ...(done
          ? {
              ResultParameters: {
                ResultParameter: [
                  { Key: 'Amount', Value: Number(fields.Amount) },
                  { Key: 'OriginalTransactionID', Value: fields.TransactionID },
                ],
              },
            }
          : {}),
        ReferenceData: { ReferenceItem: { Key: 'QueueTimeoutURL', Value: String(fields.QueueTimeOutURL) } },
      },
    };
    const url = String(fields.ResultURL);
    const times = misbehaviour?.mode === 'twice' ? 2 : 1;
    for (let n = 0; n < times; n++) {
      if (n > 0 && misbehaviour?.mode === 'twice') await this.#timers.sleep(misbehaviour.delayMs ?? 0);
      sent.posts.push({ url, resultCode, outcome: await this.#post(url, result) });
    }
  }

  async #post(url: string, body: JsonObject): Promise<string> {
    const posted = await postResult(url, body);
    return 'answer' in posted ? posted.answer : 'failed';
  }
}
