// Ways the sandbox can be told to misbehave, one request at a time, so that
// tests can see how a client copes with a service that fails: what they are
// and how they arrive as JSON. misbehaving.ts applies them.
import { CALLBACK_RESULT_CODES, isCallbackResultCode, type CallbackResultCode } from '../mpesa_sandbox/stk_callback';

export type Endpoint = 'token' | 'push' | 'query';
const ENDPOINTS: readonly Endpoint[] = ['token', 'push', 'query'];

export type Misbehaviour =
  /** The documented error JSON with this status (refusing the token, a busy service…). */
  | { on: Endpoint; kind: 'error-status'; status?: number; errorCode?: string; errorMessage?: string }
  /** The normal answer with fields replaced or left out. */
  | { on: Endpoint; kind: 'alter-fields'; set?: Record<string, unknown>; omit?: string[] }
  /** The normal answer, after a pause. */
  | { on: Endpoint; kind: 'slow'; delayMs: number }
  /** These bytes as the body, whatever they are (malformed JSON, bytes that are not UTF-8). */
  | { on: Endpoint; kind: 'raw-body'; status?: number; bodyBase64: string }
  /** The normal answer, its body written in several pieces with pauses between them. */
  | { on: Endpoint; kind: 'split'; pieces?: number; pauseMs?: number }
  /** The connection closed after the request, once `afterBytes` of the answer's body have gone out. */
  | { on: Endpoint; kind: 'close'; afterBytes?: number }
  /** The normal answer; the prompt the push opens ends with this result (0 paid, 1032 cancelled, 1037 unreachable, 2001 wrong PIN). */
  | { on: 'push'; kind: 'outcome'; resultCode: CallbackResultCode };

export type MisbehaviourKind = Misbehaviour['kind'];

const KINDS: readonly MisbehaviourKind[] = ['error-status', 'alter-fields', 'slow', 'raw-body', 'split', 'close', 'outcome'];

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
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
      return { on, kind, delayMs: optionalNumber(value.delayMs, 'delayMs', 0, 600_000) ?? 0 };
    case 'raw-body': {
      const bodyBase64 = optionalString(value.bodyBase64, 'bodyBase64');
      if (bodyBase64 === undefined) throw new Error('"bodyBase64" is required');
      return { on, kind, status: optionalNumber(value.status, 'status', 100, 599), bodyBase64 };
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
      if (!isCallbackResultCode(value.resultCode)) throw new Error(`"resultCode" must be one of ${CALLBACK_RESULT_CODES.join(', ')}`);
      return { on, kind, resultCode: value.resultCode };
    }
  }
}
