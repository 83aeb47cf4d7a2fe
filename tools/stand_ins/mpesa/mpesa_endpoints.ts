// The M-Pesa endpoints the sandbox stands in for (token, STK push, STK push
// query) and its own payment callback receiver: each request recorded,
// checked as the service checks it, and answered, misbehaving when told to.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerPreflight } from '../shared/browser_pages';
import type { MisbehaviourQueue } from '../shared/misbehaviour_queue';
import { quoted } from '../shared/stand_in_server';
import { replacesAnswer, resultCodeFor, sendAnswer, type Exchange, type RawAnswer } from './answer_writer';
import type { Endpoint, Misbehaviour } from './misbehaviours';
import {
  checkBasic,
  errorAnswer,
  isRecord,
  pushAnswer,
  queryAnswer,
  stkPassword,
  tokenAnswer,
  TokenStore,
  type AcceptedPush,
  type Authorization,
  type CallbackResultCode,
  type JsonAnswer,
  type JsonObject,
  type SandboxCredentials,
} from './mpesa_api';
import { PromptBook, type CallbackScheduler, type TimerSet } from './prompts';
import type { RequestLog } from './request_log';

/** The sandbox's own callback receiver, the default callback address; paths below it are taken too. */
export const OWN_CALLBACK_PATH = '/paymentCallback';

export interface MpesaEndpointsConfig {
  credentials: SandboxCredentials;
  tokenLifetimeSeconds: number;
  /** How long a prompt stays open before its callback goes out. */
  promptLastsMs: number;
  /** How prompts end unless a misbehaviour says otherwise. */
  resultCode: CallbackResultCode;
}

/** What the endpoints share with the rest of the sandbox. */
export interface MpesaEndpointsParts {
  requests: RequestLog;
  misbehaviours: MisbehaviourQueue<Misbehaviour>;
  callbacks: CallbackScheduler;
  /** Pauses of slow or split answers, cancelled when the sandbox closes. */
  pauses: TimerSet;
  log: (line: string) => void;
}

function parseJson(body: Buffer): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A callback as the sandbox's own receiver reads it. */
interface ReceivedCallback {
  checkoutRequestId: string;
  resultCode: number;
  resultDesc: string;
}

/** Reads a posted callback, or says why it is not one; any field may hold anything. */
function readCallback(body: JsonObject | undefined): { callback: ReceivedCallback } | { refusal: string } {
  const outer = body?.Body;
  const result = isRecord(outer) ? outer.stkCallback : undefined;
  if (!isRecord(result)) return { refusal: 'no Body.stkCallback object' };
  const { MerchantRequestID, CheckoutRequestID, ResultCode, ResultDesc, CallbackMetadata } = result;
  if (typeof MerchantRequestID !== 'string') return { refusal: 'MerchantRequestID is not text' };
  if (typeof CheckoutRequestID !== 'string') return { refusal: 'CheckoutRequestID is not text' };
  if (typeof ResultCode !== 'number' || !Number.isInteger(ResultCode))
    return { refusal: 'ResultCode is not a whole number' };
  if (typeof ResultDesc !== 'string') return { refusal: 'ResultDesc is not text' };
  if (CallbackMetadata !== undefined) {
    const items = isRecord(CallbackMetadata) ? CallbackMetadata.Item : undefined;
    const itemsOk =
      Array.isArray(items) &&
      items.every(
        (item) =>
          isRecord(item) &&
          typeof item.Name === 'string' &&
          (item.Value === undefined || typeof item.Value === 'string' || typeof item.Value === 'number'),
      );
    if (!itemsOk) return { refusal: 'CallbackMetadata is not a list of Name and Value items' };
  }
  return { callback: { checkoutRequestId: CheckoutRequestID, resultCode: ResultCode, resultDesc: ResultDesc } };
}

const SUBSCRIBER_LOCKED = errorAnswer(
  500,
  '500.001.1001',
  'Unable to lock subscriber, a transaction is already in process for the current subscriber',
);

const isOwnCallbackPath = (path: string) => path === OWN_CALLBACK_PATH || path.startsWith(`${OWN_CALLBACK_PATH}/`);
const invalidToken = (authorization: string) =>
  errorAnswer(404, '404.001.03', 'Invalid Access Token', `${authorization} access token`);

export class MpesaEndpoints {
  readonly #config: MpesaEndpointsConfig;
  readonly #parts: MpesaEndpointsParts;
  readonly #tokens = new TokenStore();
  readonly #prompts = new PromptBook();

  constructor(config: MpesaEndpointsConfig, parts: MpesaEndpointsParts) {
    this.#config = config;
    this.#parts = parts;
  }

  /** Checks a Bearer token this sandbox issued, for the endpoints beside these. */
  checkToken(header: string | undefined): Authorization {
    return this.#tokens.check(header);
  }

  /** Forgets issued tokens and open prompts. */
  forget(): void {
    this.#tokens.clear();
    this.#prompts.clear();
    this.#held = null;
  }

  #held: Promise<void> | null = null;

  /** Push answers wait until the returned function is called (or the sandbox is reset). */
  holdPushes(): () => void {
    let letGo = () => {};
    this.#held = new Promise<void>((resolve) => (letGo = resolve));
    const held = this.#held;
    return () => {
      letGo();
      if (this.#held === held) this.#held = null;
    };
  }

  /** Keeps every prompt on the phone until the returned function is called (see PromptBook.hold). */
  holdPrompts(): () => void {
    return this.#prompts.hold();
  }

  /** Unlocks every subscriber with a prompt open (see PromptBook.release). */
  releaseSubscribers(): void {
    this.#prompts.release();
  }

  async handle(req: IncomingMessage, res: ServerResponse, target: URL, body: Buffer): Promise<void> {
    const method = req.method ?? '';
    const record = this.#parts.requests.open(method, target.pathname + target.search, pairs(req.rawHeaders), body);
    const exchange: Exchange = { req, res, record };

    if (method === 'OPTIONS') {
      record.kind = 'preflight';
      answerPreflight(res, 'Accept, Authorization, Content-Type');
      await this.#send(exchange, { status: 204, body: Buffer.alloc(0), note: 'CORS preflight' });
      return;
    }
    if (method === 'POST' && isOwnCallbackPath(target.pathname)) return this.#callbackReceived(exchange, body);
    switch (`${method} ${target.pathname}`) {
      case 'GET /oauth/v1/generate':
        return this.#token(exchange, target);
      case 'POST /mpesa/stkpush/v1/processrequest':
        return this.#push(exchange, body);
      case 'POST /mpesa/stkpushquery/v1/query':
        return this.#query(exchange, body);
      default:
        return this.#send(exchange, errorAnswer(404, '404.001.01', 'Resource not found'));
    }
  }

  async #token(exchange: Exchange, target: URL): Promise<void> {
    const { req, record } = exchange;
    record.kind = 'token';
    record.authorization = checkBasic(req.headers.authorization, this.#config.credentials);
    const misbehaviour = this.#take('token');
    const { tokenLifetimeSeconds: lifetimeSeconds } = this.#config;
    const planned = replacesAnswer(misbehaviour)
      ? undefined
      : tokenAnswer(target.searchParams.get('grant_type'), record.authorization, () => ({
          token: this.#tokens.issue(lifetimeSeconds),
          lifetimeSeconds,
        }));
    await this.#send(exchange, planned, misbehaviour);
  }

  /** Records a push's or query's checked token and its body without the password. */
  #readSigned({ req, record }: Exchange, body: Buffer): { authorization: Authorization; json: JsonObject | undefined } {
    const authorization = this.#tokens.check(req.headers.authorization);
    record.authorization = authorization;
    record.contentType = req.headers['content-type'];
    const json = parseJson(body);
    if (json) {
      const { Password: password, ...rest } = json;
      record.body = rest;
      const timestamp = typeof json.Timestamp === 'string' ? json.Timestamp : '';
      const { shortCode, passkey } = this.#config.credentials;
      record.passwordValid = password === stkPassword(shortCode, passkey, timestamp);
    }
    return { authorization, json };
  }

  async #push(exchange: Exchange, body: Buffer): Promise<void> {
    const { record } = exchange;
    record.kind = 'push';
    const { authorization, json } = this.#readSigned(exchange, body);
    let checked: { answer: JsonAnswer; accepted?: AcceptedPush } =
      authorization === 'valid'
        ? pushAnswer(record.contentType, json, this.#config.credentials)
        : { answer: invalidToken(authorization) };
    // As M-Pesa does, while the subscriber's last prompt is still on the phone.
    if (checked.accepted && this.#prompts.isLocked(checked.accepted.phoneNumber))
      checked = { answer: SUBSCRIBER_LOCKED };
    // A callback misbehaviour waits for a push that opens a prompt; a refused one leaves it queued.
    const misbehaviour = this.#take('push', (m) => m.kind !== 'callback' || checked.accepted !== undefined);
    const { answer: planned, accepted } = replacesAnswer(misbehaviour)
      ? { answer: undefined, accepted: undefined }
      : checked;
    const callbackMisbehaviour = misbehaviour?.kind === 'callback' ? misbehaviour : undefined;
    if (accepted && callbackMisbehaviour?.mode === 'early') {
      await this.#parts.callbacks.schedule(
        this.#prompts.open(accepted, this.#config.resultCode, 0),
        callbackMisbehaviour,
      );
    }
    if (this.#held) await this.#held;
    await this.#send(exchange, planned, misbehaviour);
    // No prompt when the push was not answered, as when the connection was closed instead.
    if (accepted && record.status === 200 && callbackMisbehaviour?.mode !== 'early') {
      const resultCode = resultCodeFor(misbehaviour, this.#config.resultCode);
      const prompt = this.#prompts.open(accepted, resultCode, this.#config.promptLastsMs);
      void this.#parts.callbacks.schedule(prompt, callbackMisbehaviour, () => this.#prompts.unheld());
    }
  }

  async #query(exchange: Exchange, body: Buffer): Promise<void> {
    const { record } = exchange;
    record.kind = 'query';
    const { authorization, json } = this.#readSigned(exchange, body);
    const misbehaviour = this.#take('query');
    let planned: JsonAnswer | undefined;
    if (!replacesAnswer(misbehaviour)) {
      planned =
        authorization !== 'valid'
          ? invalidToken(authorization)
          : queryAnswer(record.contentType, json, this.#config.credentials, (id) => this.#promptView(id));
    }
    await this.#send(exchange, planned, misbehaviour);
  }

  async #callbackReceived(exchange: Exchange, body: Buffer): Promise<void> {
    const { record } = exchange;
    record.kind = 'callback';
    record.body = parseJson(body);
    const read = readCallback(record.body);
    if ('refusal' in read) {
      await this.#send(exchange, {
        status: 400,
        json: { ResultCode: 1, ResultDesc: `Rejected: ${read.refusal}` },
        note: `not a payment result: ${read.refusal}`,
      });
      return;
    }
    const { resultCode, resultDesc, checkoutRequestId } = read.callback;
    // Outside text, quoted so that it cannot forge log lines.
    const note = `payment result ${resultCode} (${quoted(resultDesc)}) for ${quoted(checkoutRequestId)}`;
    await this.#send(exchange, { status: 200, json: { ResultCode: 0, ResultDesc: 'Accepted' }, note });
  }

  #promptView(checkoutRequestId: string) {
    const prompt = this.#prompts.find(checkoutRequestId);
    return prompt && { push: prompt.push, resultCode: prompt.resultCode, ended: this.#prompts.hasEnded(prompt) };
  }

  /** The first misbehaviour waiting for `on` that `applies` to this request. */
  #take(on: Endpoint, applies: (m: Misbehaviour) => boolean = () => true) {
    return this.#parts.misbehaviours.take((m) => m.on === on && applies(m));
  }

  #send(exchange: Exchange, planned: JsonAnswer | RawAnswer | undefined, misbehaviour?: Misbehaviour): Promise<void> {
    return sendAnswer(exchange, planned, misbehaviour, {
      pause: (ms) => this.#parts.pauses.sleep(ms),
      decided: (done) => this.#logLine(done),
    });
  }

  #logLine({ req, record }: Exchange): void {
    const status = record.status === null ? '---' : String(record.status);
    const extra = record.misbehaviour ? ` [misbehaving: ${record.misbehaviour}]` : '';
    const origin = req.headers.origin ? ` (from ${quoted(req.headers.origin)})` : '';
    // A path below the callback receiver's may hold a push's secret.
    const path =
      record.kind === 'callback' && record.path !== OWN_CALLBACK_PATH
        ? `${OWN_CALLBACK_PATH}/…`
        : record.path.split('?')[0];
    this.#parts.log(`${record.method} ${path} ${status} ${record.outcome}${extra}${origin}`);
  }
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!, raw[i + 1]!]);
  return out;
}
