// The M-Pesa endpoints the sandbox stands in for (token, STK push, STK push
// query) and its own payment callback receiver: each request recorded,
// checked as the service checks it, and answered, misbehaving when told to.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Endpoint, Misbehaviour } from '../mpesa_sandbox/behaviour';
import type { CallbackScheduler } from '../mpesa_sandbox/callback_scheduler';
import { answerPreflight } from '../mpesa_sandbox/cors';
import { replacesAnswer, resultCodeFor, sendAnswer, type Exchange, type RawAnswer } from '../mpesa_sandbox/misbehaving';
import type { MisbehaviourQueue } from '../mpesa_sandbox/misbehaviour_queue';
import {
  checkBasic,
  errorAnswer,
  pushAnswer,
  stkPassword,
  tokenAnswer,
  TokenStore,
  type AcceptedPush,
  type Authorization,
  type JsonAnswer,
  type JsonObject,
  type SandboxCredentials,
} from '../mpesa_sandbox/mpesa_api';
import { PromptBook } from '../mpesa_sandbox/prompts';
import type { RequestLog } from '../mpesa_sandbox/records';
import { readCallback, type CallbackResultCode } from '../mpesa_sandbox/stk_callback';
import { queryAnswer } from '../mpesa_sandbox/stk_query';
import type { TimerSet } from '../mpesa_sandbox/timers';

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
  misbehaviours: MisbehaviourQueue;
  callbacks: CallbackScheduler;
  /** Pauses of slow or split answers, cancelled when the sandbox closes. */
  pauses: TimerSet;
  log: (line: string) => void;
}

function parseJson(body: Buffer): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

const quoted = (text: string) => JSON.stringify(text.slice(0, 80));
const invalidToken = (authorization: string) => errorAnswer(404, '404.001.03', 'Invalid Access Token', `${authorization} access token`);

export class MpesaEndpoints {
  readonly #config: MpesaEndpointsConfig;
  readonly #parts: MpesaEndpointsParts;
  readonly #tokens = new TokenStore();
  readonly #prompts = new PromptBook();

  constructor(config: MpesaEndpointsConfig, parts: MpesaEndpointsParts) {
    this.#config = config;
    this.#parts = parts;
  }

  /** Forgets issued tokens and open prompts. */
  forget(): void {
    this.#tokens.clear();
    this.#prompts.clear();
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
    switch (`${method} ${target.pathname}`) {
      case 'GET /oauth/v1/generate':
        return this.#token(exchange, target);
      case 'POST /mpesa/stkpush/v1/processrequest':
        return this.#push(exchange, body);
      case 'POST /mpesa/stkpushquery/v1/query':
        return this.#query(exchange, body);
      case 'POST /paymentCallback':
        return this.#callbackReceived(exchange, body);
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
    const misbehaviour = this.#take('push');
    let planned: JsonAnswer | undefined;
    let accepted: AcceptedPush | undefined;
    if (!replacesAnswer(misbehaviour)) {
      if (authorization !== 'valid') planned = invalidToken(authorization);
      else ({ answer: planned, accepted } = pushAnswer(record.contentType, json, this.#config.credentials));
    }
    await this.#send(exchange, planned, misbehaviour);
    // No prompt when the push was not answered, as when the connection was closed instead.
    if (accepted && record.status === 200) {
      const resultCode = resultCodeFor(misbehaviour, this.#config.resultCode);
      this.#parts.callbacks.schedule(this.#prompts.open(accepted, resultCode, this.#config.promptLastsMs));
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
          : queryAnswer(record.contentType, json, this.#config.credentials, (id) => this.#prompts.find(id));
    }
    await this.#send(exchange, planned, misbehaviour);
  }

  async #callbackReceived(exchange: Exchange, body: Buffer): Promise<void> {
    const { record } = exchange;
    record.kind = 'callback';
    record.body = parseJson(body);
    const read = readCallback(record.body);
    if ('refusal' in read) {
      await this.#send(exchange, { status: 400, json: { ResultCode: 1, ResultDesc: `Rejected: ${read.refusal}` }, note: `not a payment result: ${read.refusal}` });
      return;
    }
    const { resultCode, resultDesc, checkoutRequestId } = read.callback;
    // Outside text, quoted so that it cannot forge log lines.
    const note = `payment result ${resultCode} (${quoted(resultDesc)}) for ${quoted(checkoutRequestId)}`;
    await this.#send(exchange, { status: 200, json: { ResultCode: 0, ResultDesc: 'Accepted' }, note });
  }

  #take(on: Endpoint) {
    return this.#parts.misbehaviours.take(on);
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
    this.#parts.log(`${record.method} ${record.path.split('?')[0]} ${status} ${record.outcome}${extra}${origin}`);
  }
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!, raw[i + 1]!]);
  return out;
}
