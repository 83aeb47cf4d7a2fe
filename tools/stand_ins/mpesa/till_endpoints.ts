// The sandbox's stand-in for payments at the till outside the prompt (C2B):
// Register URL (v1 or v2, as the operator's Daraja app holds one), and the
// simulate endpoint, which makes a hand payment and posts its confirmation,
// with the payer's number as a SHA-256 digest as M-Pesa sends it, to the
// registered address (after its validation, when one is registered).
// Confirmations can be made late, twice or never, one at a time.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isLoopbackUrl } from '../../../src/mpesa/loopback_hosts';
import { MisbehaviourQueue } from '../shared/misbehaviour_queue';
import { quoted } from '../shared/stand_in_server';
import { isRecord, newReceipt, tillConfirmationBody, type Authorization, type JsonObject } from './mpesa_api';
import { postResult } from './post_result';
import { TimerSet } from './prompts';
import { BoundedList, type RequestLog } from './request_log';

export type C2bVersion = 'v1' | 'v2';

export type TillMisbehaviour =
  { mode: 'drop' } | { mode: 'twice'; delayMs?: number } | { mode: 'late'; delayMs: number };

export interface TillConfirmationSent {
  receipt: string;
  /** The registered address it went to; null when none was registered or it was dropped. */
  url: string | null;
  /** What the receiver answered, or why it was not posted. */
  outcome: string;
  misbehaviour?: string;
}

/** A payment the sandbox knows of, as Transaction Status tells it. */
export interface KnownTransaction {
  phone: string;
  amount: number;
  /** yyyyMMddHHmmss */
  time: string;
  /** The till it went to. */
  till: string;
}

export interface TillEndpointsConfig {
  storeNumber: string;
  /** The Register URL version the operator's app holds; the other is refused. */
  version: C2bVersion;
  checkToken(header: string | undefined): Authorization;
  requests: RequestLog;
  log: (line: string) => void;
}

const FORBIDDEN = /m-?pesa|safaricom/i;
const REGISTER = /^\/mpesa\/c2b\/(v1|v2)\/registerurl$/;
const SIMULATE = '/mpesa/c2b/v1/simulate';
const MAX_DELAY_MS = 600_000;

const json = (res: ServerResponse, status: number, body: JsonObject) =>
  void res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
const error = (res: ServerResponse, status: number, errorCode: string, errorMessage: string) =>
  json(res, status, { requestId: newReceipt(), errorCode, errorMessage });

function parse(body: Buffer): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** yyyyMMddHHmmss in Kenyan time. */
function mpesaTime(at = new Date()): string {
  return new Date(at.getTime() + 3 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
}

/** A registered address must be one M-Pesa takes, and on this machine, so that the sandbox posts nowhere else. */
function addressRefusal(value: unknown): string | null {
  if (typeof value !== 'string' || !URL.canParse(value)) return 'not an address';
  if (FORBIDDEN.test(value)) return 'names M-Pesa';
  return isLoopbackUrl(new URL(value)) ? null : 'not on this machine';
}

export function parseTillMisbehaviour(value: unknown): TillMisbehaviour {
  if (!isRecord(value)) throw new Error('a misbehaviour is a JSON object');
  const delay = value.delayMs;
  if (
    delay !== undefined &&
    (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS)
  )
    throw new Error(`delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
  if (value.mode === 'drop') return { mode: 'drop' };
  if (value.mode === 'twice') return delay === undefined ? { mode: 'twice' } : { mode: 'twice', delayMs: delay };
  if (value.mode === 'late' && delay !== undefined) return { mode: 'late', delayMs: delay };
  throw new Error('"mode" must be "drop", "twice" or "late" (with "delayMs")');
}

export class TillEndpoints {
  readonly #config: TillEndpointsConfig;
  readonly #timers = new TimerSet();
  readonly #sent = new BoundedList<TillConfirmationSent>(500);
  readonly #misbehaviours = new MisbehaviourQueue<TillMisbehaviour>();
  #registered: { confirmation: string; validation: string | null } | null = null;
  /** Every hand payment made, by receipt, for the Transaction Status API. */
  readonly #made = new Map<string, KnownTransaction>();

  constructor(config: TillEndpointsConfig) {
    this.#config = config;
  }

  handles = (path: string): boolean => REGISTER.test(path) || path === SIMULATE;

  /** Queues misbehaviours; each applies once, to the next hand payment's confirmation. */
  misbehave(...list: TillMisbehaviour[]): void {
    this.#misbehaviours.add(...list);
  }

  confirmations(): TillConfirmationSent[] {
    return this.#sent.items();
  }

  /** A hand payment made here, or one a test says was made elsewhere. */
  transaction(receipt: string): KnownTransaction | undefined {
    return this.#made.get(receipt);
  }

  /** Tests: a payment M-Pesa knows of that no confirmation told us (another till's, or one whose confirmation was lost). */
  know(receipt: string, transaction: KnownTransaction): void {
    this.#made.set(receipt, transaction);
  }

  registration() {
    return this.#registered;
  }

  /** Forgets misbehaviours and confirmations; the registration stays, as M-Pesa keeps it. */
  reset(): void {
    this.#misbehaviours.clear();
    this.#sent.clear();
  }

  close(): void {
    this.#timers.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse, target: URL, body: Buffer): Promise<void> {
    const record = this.#config.requests.open(req.method ?? '', target.pathname, [], body);
    const answered = (outcome: string) => {
      record.status = res.statusCode;
      record.outcome = outcome;
      this.#config.log(`${req.method} ${target.pathname} ${res.statusCode} ${outcome}`);
    };
    record.authorization = this.#config.checkToken(req.headers.authorization);
    if (req.method !== 'POST')
      return (error(res, 405, '405.001.01', 'Method not allowed'), answered('refused: not a POST'));
    if (record.authorization !== 'valid')
      return (error(res, 404, '404.001.03', 'Invalid Access Token'), answered('refused: token'));
    const fields = parse(body);
    if (fields) record.body = fields;
    const version = REGISTER.exec(target.pathname)?.[1];
    if (version !== undefined) {
      const outcome = this.#register(res, version as C2bVersion, fields);
      return answered(outcome);
    }
    answered(await this.#simulate(res, fields));
  }

  #register(res: ServerResponse, version: C2bVersion, fields: JsonObject | undefined): string {
    if (version !== this.#config.version) {
      error(
        res,
        401,
        '401.003.01',
        'Error Occurred - Invalid Access Token - Invalid API call as no apiproduct match found',
      );
      return `refused: ${version} is not this app's product`;
    }
    if (!fields) return (error(res, 400, '400.002.02', 'Bad Request - Invalid JSON'), 'refused: not JSON');
    if (fields.ShortCode !== this.#config.storeNumber)
      return (error(res, 400, '400.002.02', 'Bad Request - Invalid ShortCode'), 'refused: short code');
    if (fields.ResponseType !== 'Completed' && fields.ResponseType !== 'Cancelled')
      return (error(res, 400, '400.002.02', 'Bad Request - Invalid ResponseType'), 'refused: response type');
    for (const name of ['ConfirmationURL', 'ValidationURL'] as const) {
      if (name === 'ValidationURL' && fields[name] === undefined) continue;
      const refusal = addressRefusal(fields[name]);
      if (refusal)
        return (error(res, 400, '400.002.02', `Bad Request - Invalid ${name}`), `refused: ${name} ${refusal}`);
    }
    this.#registered = {
      confirmation: fields.ConfirmationURL as string,
      validation: typeof fields.ValidationURL === 'string' ? fields.ValidationURL : null,
    };
    json(res, 200, { OriginatorCoversationID: newReceipt(), ResponseCode: '0', ResponseDescription: 'Success' });
    return 'registered';
  }

  async #simulate(res: ServerResponse, fields: JsonObject | undefined): Promise<string> {
    if (!fields || fields.ShortCode !== this.#config.storeNumber)
      return (error(res, 400, '400.002.02', 'Bad Request - Invalid ShortCode'), 'refused: short code');
    const paid = this.pay({
      phone: String(fields.Msisdn ?? ''),
      amount: Number(fields.Amount),
      firstName: typeof fields.FirstName === 'string' ? fields.FirstName : undefined,
      billRef: typeof fields.BillRefNumber === 'string' ? fields.BillRefNumber : '',
    });
    if ('refusal' in paid)
      return (error(res, 400, '400.002.02', `Bad Request - ${paid.refusal}`), `refused: ${paid.refusal}`);
    json(res, 200, {
      OriginatorCoversationID: newReceipt(),
      ResponseCode: '0',
      ResponseDescription: 'Accept the service request successfully.',
      // Not in M-Pesa's answer: lets a test find its payment.
      TransID: paid.receipt,
    });
    return `hand payment ${paid.receipt} of ${paid.amount}`;
  }

  /** A payer pays the till from the phone's menu: its confirmation goes to the registered address. */
  pay(payment: {
    phone: string;
    amount: number;
    firstName?: string;
    billRef?: string;
  }): { receipt: string; amount: string } | { refusal: string } {
    if (!Number.isFinite(payment.amount) || payment.amount < 1) return { refusal: 'Invalid Amount' };
    if (!/^254[17]\d{8}$/.test(payment.phone)) return { refusal: 'Invalid Msisdn' };
    const registered = this.#registered;
    if (!registered) return { refusal: 'No URLs registered' };
    const receipt = newReceipt();
    const time = mpesaTime();
    const confirmation = tillConfirmationBody({
      receipt,
      time,
      amount: payment.amount,
      storeNumber: this.#config.storeNumber,
      phone: payment.phone,
      firstName: payment.firstName ?? 'JOHN',
      billRef: payment.billRef,
    });
    this.#made.set(receipt, {
      phone: payment.phone,
      amount: payment.amount,
      time,
      till: this.#config.storeNumber,
    });
    void this.#confirm(registered, confirmation, this.#misbehaviours.take());
    return { receipt, amount: String(confirmation.TransAmount) };
  }

  async #confirm(
    registered: { confirmation: string; validation: string | null },
    body: JsonObject,
    misbehaviour: TillMisbehaviour | undefined,
  ): Promise<void> {
    const receipt = String(body.TransID);
    const described =
      misbehaviour && `${misbehaviour.mode}${'delayMs' in misbehaviour ? ` ${misbehaviour.delayMs} ms` : ''}`;
    const entry = this.#sent.add({
      receipt,
      url: null,
      outcome: 'pending',
      ...(described ? { misbehaviour: described } : {}),
    });
    if (registered.validation) {
      const validated = await this.#post(registered.validation, body);
      if (!/"ResultCode":\s*"?0"?[,}]/.test(validated))
        return void (entry.outcome = `refused at validation: ${validated}`);
    }
    if (misbehaviour?.mode === 'drop') return void (entry.outcome = 'dropped');
    if (misbehaviour?.mode === 'late') await this.#timers.sleep(misbehaviour.delayMs);
    entry.url = registered.confirmation;
    entry.outcome = await this.#post(registered.confirmation, body);
    if (misbehaviour?.mode === 'twice') {
      await this.#timers.sleep(misbehaviour.delayMs ?? 0);
      const again = this.#sent.add({ ...entry, outcome: 'pending' });
      again.outcome = await this.#post(registered.confirmation, body);
    }
  }

  /** The receiver's answer as text; a redirect is never followed. */
  async #post(url: string, body: JsonObject): Promise<string> {
    const posted = await postResult(url, body);
    if ('answer' in posted) return posted.answer;
    this.#config.log(`till confirmation not posted: ${quoted(posted.failure)}`);
    return 'failed';
  }
}
