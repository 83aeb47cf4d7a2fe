// Ways the sandbox can be told to misbehave, one request at a time, so that
// tests can see how a client copes with a service that fails: what they are
// and how they arrive as JSON. answer_writer.ts applies them to answers,
// prompts.ts to callbacks.
import { CALLBACK_RESULT_CODES, isCallbackResultCode, isRecord, type CallbackResultCode } from './mpesa_api';

export type Endpoint = 'token' | 'push' | 'query';
const ENDPOINTS: readonly Endpoint[] = ['token', 'push', 'query'];

export type Misbehaviour =
  /** The documented error JSON with this status (refusing the token, a busy service…). */
  | { on: Endpoint; kind: 'error-status'; status?: number; errorCode?: string; errorMessage?: string }
  /** The normal answer with fields replaced or left out. */
  | { on: Endpoint; kind: 'alter-fields'; set?: Record<string, unknown>; omit?: string[] }
  /** The normal answer, after a pause. */
  | { on: Endpoint; kind: 'slow'; delayMs: number }
  /** These bytes as the body, whatever they are (malformed JSON, bytes that are not UTF-8), with this content type. */
  | { on: Endpoint; kind: 'raw-body'; status?: number; bodyBase64: string; contentType?: string }
  /** The normal answer, its body written in several pieces with pauses between them. */
  | { on: Endpoint; kind: 'split'; pieces?: number; pauseMs?: number }
  /** The connection closed after the request, once `afterBytes` of the answer's body have gone out. */
  | { on: Endpoint; kind: 'close'; afterBytes?: number }
  /** The normal answer; the prompt the push opens ends with this result (0 paid, 1032 cancelled, 1037 unreachable, 2001 wrong PIN). */
  | { on: 'push'; kind: 'outcome'; resultCode: CallbackResultCode }
  /** The normal answer; the prompt's callback is not posted, posted before the answer, twice, or late. */
  | CallbackMisbehaviour;

export type CallbackMisbehaviour =
  /** "drop": the prompt ends, its callback is never posted; "early": posted before the push is answered. */
  | { on: 'push'; kind: 'callback'; mode: 'drop' | 'early' }
  /** The same callback posted twice, the second `delayMs` (default 0) after the first. */
  | { on: 'push'; kind: 'callback'; mode: 'twice'; delayMs?: number }
  /** Posted `delayMs` after the prompt ends. */
  | { on: 'push'; kind: 'callback'; mode: 'late'; delayMs: number };

export type CallbackMode = CallbackMisbehaviour['mode'];
export type MisbehaviourKind = Misbehaviour['kind'];

const KINDS: readonly MisbehaviourKind[] = [
  'error-status',
  'alter-fields',
  'slow',
  'raw-body',
  'split',
  'close',
  'outcome',
  'callback',
];
const CALLBACK_MODES: readonly CallbackMode[] = ['drop', 'early', 'twice', 'late'];
const MAX_DELAY_MS = 600_000;

/** The documented errors the sandbox answers with by default. */
export const DEFAULT_ERRORS: Record<Endpoint, { status: number; errorCode: string; errorMessage: string }> = {
  token: { status: 400, errorCode: '400.008.01', errorMessage: 'Invalid Authentication passed' },
  push: { status: 500, errorCode: '500.003.02', errorMessage: 'System is busy. Please try again in few minutes.' },
  query: { status: 500, errorCode: '500.003.02', errorMessage: 'System is busy. Please try again in few minutes.' },
};

export function describeMisbehaviour(m: Misbehaviour): string {
  switch (m.kind) {
    case 'error-status':
      return `error status ${m.status ?? DEFAULT_ERRORS[m.on].status}`;
    case 'alter-fields':
      return `fields altered (${[...Object.keys(m.set ?? {}), ...(m.omit ?? []).map((f) => `-${f}`)].join(', ')})`;
    case 'slow':
      return `answering after ${m.delayMs} ms`;
    case 'raw-body':
      return 'raw body bytes';
    case 'split':
      return `body split into ${m.pieces ?? 3} writes`;
    case 'close':
      return `connection closed after ${m.afterBytes ?? 0} body bytes`;
    case 'outcome':
      return `prompt ends with ResultCode ${m.resultCode}`;
    case 'callback':
      switch (m.mode) {
        case 'drop':
          return 'callback dropped';
        case 'early':
          return 'callback posted before the answer';
        case 'twice':
          return `callback posted twice, ${m.delayMs ?? 0} ms apart`;
        case 'late':
          return `callback posted ${m.delayMs} ms after the prompt ends`;
      }
  }
}

const optionalNumber = (value: unknown, name: string, min: number, max: number): number | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
};

const optionalString = (value: unknown, name: string): string | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`${name} must be a string`);
  return value;
};

/** Checks a misbehaviour that arrived as JSON over the control endpoint. */
export function parseMisbehaviour(value: unknown): Misbehaviour {
  if (!isRecord(value)) throw new Error('a misbehaviour is a JSON object');
  const on = value.on as Endpoint;
  if (!ENDPOINTS.includes(on)) throw new Error(`"on" must be one of ${ENDPOINTS.join(', ')}`);
  const kind = value.kind as MisbehaviourKind;
  if (!KINDS.includes(kind)) throw new Error(`"kind" must be one of ${KINDS.join(', ')}`);
  switch (kind) {
    case 'error-status':
      return {
        on,
        kind,
        status: optionalNumber(value.status, 'status', 100, 599),
        errorCode: optionalString(value.errorCode, 'errorCode'),
        errorMessage: optionalString(value.errorMessage, 'errorMessage'),
      };
    case 'alter-fields': {
      if (value.set !== undefined && !isRecord(value.set)) throw new Error('"set" must be an object');
      const omit = value.omit;
      if (omit !== undefined && !(Array.isArray(omit) && omit.every((f) => typeof f === 'string'))) {
        throw new Error('"omit" must be a list of field names');
      }
      return { on, kind, set: value.set, omit: omit as string[] | undefined };
    }
    case 'slow':
      return { on, kind, delayMs: optionalNumber(value.delayMs, 'delayMs', 0, MAX_DELAY_MS) ?? 0 };
    case 'raw-body': {
      const bodyBase64 = optionalString(value.bodyBase64, 'bodyBase64');
      if (bodyBase64 === undefined) throw new Error('"bodyBase64" is required');
      const contentType = optionalString(value.contentType, 'contentType');
      return {
        on,
        kind,
        status: optionalNumber(value.status, 'status', 100, 599),
        bodyBase64,
        ...(contentType === undefined ? {} : { contentType }),
      };
    }
    case 'split':
      return {
        on,
        kind,
        pieces: optionalNumber(value.pieces, 'pieces', 2, 1000),
        pauseMs: optionalNumber(value.pauseMs, 'pauseMs', 0, 60_000),
      };
    case 'close':
      return { on, kind, afterBytes: optionalNumber(value.afterBytes, 'afterBytes', 0, 1_000_000) };
    case 'outcome': {
      if (on !== 'push') throw new Error('"outcome" applies to "push" only');
      if (!isCallbackResultCode(value.resultCode))
        throw new Error(`"resultCode" must be one of ${CALLBACK_RESULT_CODES.join(', ')}`);
      return { on, kind, resultCode: value.resultCode };
    }
    case 'callback':
      if (on !== 'push') throw new Error('"callback" applies to "push" only');
      return parseCallbackMode(value.mode, optionalNumber(value.delayMs, 'delayMs', 0, MAX_DELAY_MS));
  }
}

function parseCallbackMode(mode: unknown, delayMs: number | undefined): CallbackMisbehaviour {
  const push = { on: 'push', kind: 'callback' } as const;
  if (mode === 'drop' || mode === 'early') {
    if (delayMs !== undefined) throw new Error(`"delayMs" does not apply to "${mode}"`);
    return { ...push, mode };
  }
  if (mode === 'twice') return delayMs === undefined ? { ...push, mode } : { ...push, mode, delayMs };
  if (mode === 'late') {
    if (delayMs === undefined) throw new Error('"late" needs "delayMs"');
    return { ...push, mode, delayMs };
  }
  throw new Error(`"mode" must be one of ${CALLBACK_MODES.join(', ')}`);
}
