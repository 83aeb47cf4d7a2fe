// A local stand-in for the M-Pesa API: the token, STK push and STK push query
// endpoints, the payment callback when a prompt ends, and ways to make it
// misbehave for tests. Listens on 127.0.0.1 only, and posts callbacks only
// under the callback address it is given here.
import { isLoopbackUrl } from '../../../src/mpesa/loopback_hosts';
import {
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  SANDBOX_PASSKEY,
  SANDBOX_SHORT_CODE,
} from '../../../src/config/local_profile';
import { oneOrMany } from '../shared/control_api';
import { MisbehaviourQueue } from '../shared/misbehaviour_queue';
import { StandInServer } from '../shared/stand_in_server';
import { parseMisbehaviour, type Misbehaviour } from './misbehaviours';
import type { CallbackResultCode } from './mpesa_api';
import { MpesaEndpoints, OWN_CALLBACK_PATH } from './mpesa_endpoints';
import { CallbackScheduler, TimerSet, type CallbackDelivery } from './prompts';
import { RequestLog, type ReceivedRequest, type SandboxRequest } from './request_log';
import {
  REVERSAL_PATH,
  TRANSACTION_STATUS_PATH,
  ReversalEndpoints,
  parseReversalMisbehaviour,
  type ReversalMisbehaviour,
  type ReversalSent,
} from './reversal_endpoints';
import {
  parseTillMisbehaviour,
  TillEndpoints,
  type C2bVersion,
  type TillConfirmationSent,
  type TillMisbehaviour,
} from './till_endpoints';

export type { CallbackDelivery, CallbackResultCode, Misbehaviour, ReceivedRequest, SandboxRequest };
export type { C2bVersion, TillConfirmationSent, TillMisbehaviour };
export type { ReversalMisbehaviour, ReversalSent };
export { parseMisbehaviour };
export { stkPassword, tillConfirmationBody } from './mpesa_api';

export interface MpesaSandboxOptions {
  /** 0, the default, picks a free port. */
  port?: number;
  consumerKey?: string;
  consumerSecret?: string;
  shortCode?: string;
  passkey?: string;
  /** The expires_in of issued tokens. */
  tokenLifetimeSeconds?: number;
  /** How long a prompt stays open after an accepted push; then the callback is posted. */
  callbackDelayMs?: number;
  /** How prompts end unless a misbehaviour says otherwise: 0 paid, 1032 cancelled, 1037 unreachable, 2001 wrong PIN. */
  callbackResultCode?: CallbackResultCode;
  /**
   * The callback address, on this machine: each prompt's callback is posted
   * to its push's CallBackURL when that lies under it (same origin, path at
   * or below), and nowhere otherwise. Default: the sandbox's own /paymentCallback.
   */
  callbackUrl?: string;
  /** One line per request; silent unless given. */
  log?: (line: string) => void;
  /** The till's store number, the ShortCode of Register URL and of hand payments; the short code by default. */
  storeNumber?: string;
  /** The Register URL version the operator's app holds (v2 by default); the other is refused with 401.003.01. */
  c2bVersion?: C2bVersion;
  /** The initiator and its password that reversals must come as. */
  initiator?: string;
  initiatorPassword?: string;
  /** How long after a reversal its result is posted. */
  reversalResultDelayMs?: number;
}

export interface MpesaSandbox {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** "127.0.0.1:<port>", the form the app's host settings take. */
  host: string;
  /** The address callbacks are posted under. */
  callbackUrl: string;
  close(): Promise<void>;
  /** The last 500 requests, secrets left out (as GET /__sandbox/requests gives them). */
  requests(): SandboxRequest[];
  /** The same with headers and body exactly as they arrived; for tests in this process. */
  received(): ReceivedRequest[];
  /** The callbacks planned or posted after accepted pushes. */
  callbacks(): CallbackDelivery[];
  /** Queues misbehaviours; each applies once, to the next request on its endpoint. */
  misbehave(...misbehaviours: Misbehaviour[]): void;
  /** Forgets requests, tokens, prompts, misbehaviours and callbacks not yet sent. */
  reset(): void;
  /**
   * Lets the next push to a number whose prompt is still open through, which
   * M-Pesa refuses (500.001.1001) otherwise; those prompts still end and call
   * back at their time. For tests that start afresh with the same number.
   */
  releaseSubscribers(): void;
  /** Holds every push's answer until the returned function is called, for tests that look at what happens meanwhile. */
  holdPushes(): () => void;
  /** Payments at the till: their confirmations, misbehaviours of the next ones, and the registered addresses. */
  till: Pick<TillEndpoints, 'confirmations' | 'misbehave' | 'registration' | 'know'>;
  /** Reversals: those sent, misbehaviours of the next ones, and the public key the backend takes for M-Pesa's certificate. */
  reversal: Pick<ReversalEndpoints, 'reversals' | 'misbehave' | 'publicKeyPem'>;
  /**
   * Keeps every prompt on the phone, past its time, until the returned
   * function is called: none ends or calls back, and the query says it is
   * still being processed. Then those whose time is over end at once. For
   * tests that look at a payment while its prompt is open.
   */
  holdPrompts(): () => void;
}

function parsedOrEmpty(json: () => unknown): { phone?: unknown; amount?: unknown } {
  try {
    const value = json();
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

/** The callback address, checked once: HTTP(S) on this machine, so the sandbox posts nowhere else. */
function checkCallbackUrl(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !isLoopbackUrl(url) || url.username || url.password) {
    throw new Error(
      `the callback address must be an http(s) address on 127.0.0.1 or localhost, not ${JSON.stringify(text)}`,
    );
  }
  return url.href;
}

export async function startMpesaSandbox(options: MpesaSandboxOptions = {}): Promise<MpesaSandbox> {
  const chosenCallbackUrl = options.callbackUrl === undefined ? undefined : checkCallbackUrl(options.callbackUrl);
  const log = options.log ?? (() => {});
  const server = await StandInServer.listen(options.port ?? 0, log);
  const { port, url } = server;

  const requests = new RequestLog();
  const misbehaviours = new MisbehaviourQueue<Misbehaviour>();
  const callbacks = new CallbackScheduler(chosenCallbackUrl ?? `${url}${OWN_CALLBACK_PATH}`, log);
  const pauses = new TimerSet();
  const mpesa = new MpesaEndpoints(
    {
      credentials: {
        // What the app's local profile sends, unless told otherwise.
        consumerKey: options.consumerKey ?? LOCAL_CONSUMER_KEY,
        consumerSecret: options.consumerSecret ?? LOCAL_CONSUMER_SECRET,
        shortCode: options.shortCode ?? SANDBOX_SHORT_CODE,
        passkey: options.passkey ?? SANDBOX_PASSKEY,
      },
      tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3599,
      promptLastsMs: options.callbackDelayMs ?? 3000,
      resultCode: options.callbackResultCode ?? 0,
    },
    { requests, misbehaviours, callbacks, pauses, log },
  );
  const till = new TillEndpoints({
    storeNumber: options.storeNumber ?? options.shortCode ?? SANDBOX_SHORT_CODE,
    version: options.c2bVersion ?? 'v2',
    checkToken: (header) => mpesa.checkToken(header),
    requests,
    log,
  });
  const reversal = new ReversalEndpoints({
    initiator: options.initiator ?? 'testapi',
    initiatorPassword: options.initiatorPassword ?? 'Safaricom999!*!',
    storeNumber: options.storeNumber ?? options.shortCode ?? SANDBOX_SHORT_CODE,
    resultDelayMs: options.reversalResultDelayMs ?? 300,
    checkToken: (header) => mpesa.checkToken(header),
    transaction: (receipt) => till.transaction(receipt),
    requests,
    log,
  });
  const reset = () => {
    till.reset();
    reversal.reset();
    requests.clear();
    misbehaviours.clear();
    callbacks.clear();
    mpesa.forget();
  };
  const misbehave = (...list: Misbehaviour[]) => misbehaviours.add(...list);
  server.serve({
    // The app's web preview calls the sandbox from its page.
    loopbackPages: true,
    control: {
      requests: { method: 'GET', answer: () => requests.shared() },
      callbacks: { method: 'GET', answer: () => callbacks.deliveries() },
      reset: { method: 'POST', run: reset },
      behaviour: { method: 'POST', run: (json) => misbehave(...oneOrMany(json()).map(parseMisbehaviour)) },
      'till/confirmations': { method: 'GET', answer: () => till.confirmations() },
      'till/behaviour': {
        method: 'POST',
        run: (json) => till.misbehave(...oneOrMany(json()).map(parseTillMisbehaviour)),
      },
      'reversal/behaviour': {
        method: 'POST',
        run: (json) => reversal.misbehave(...oneOrMany(json()).map(parseReversalMisbehaviour)),
      },
      // A hand payment at the till: {"phone","amount"}; a body that is not JSON is a payment of nothing, refused.
      'till/pay': {
        method: 'POST',
        run: (json) => {
          const asked = parsedOrEmpty(json);
          const paid = till.pay({ phone: String(asked.phone ?? ''), amount: Number(asked.amount ?? 49) });
          return { status: 'refusal' in paid ? 400 : 200, json: paid };
        },
      },
    },
    service: (req, res, target, body) =>
      till.handles(target.pathname)
        ? till.handle(req, res, target, body)
        : target.pathname === REVERSAL_PATH || target.pathname === TRANSACTION_STATUS_PATH
          ? reversal.handle(req, res, target, body)
          : mpesa.handle(req, res, target, body),
  });

  return {
    url,
    port,
    host: `127.0.0.1:${port}`,
    callbackUrl: callbacks.url,
    close: () => {
      till.close();
      reversal.close();
      callbacks.close();
      pauses.clear();
      return server.close();
    },
    requests: () => requests.shared(),
    received: () => requests.received(),
    callbacks: () => callbacks.deliveries(),
    misbehave,
    reset,
    releaseSubscribers: () => mpesa.releaseSubscribers(),
    holdPushes: () => mpesa.holdPushes(),
    till,
    reversal,
    holdPrompts: () => mpesa.holdPrompts(),
  };
}
