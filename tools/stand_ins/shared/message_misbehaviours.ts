// Ways a message stand-in (SMS, WhatsApp) can be told to misbehave, each for
// the next send, as they arrive as JSON; and the chances of a failure on any
// send, for load runs.
import { isRecord } from '../../../functions/src/local';

export type MessageMisbehaviour =
  /** The provider's error answer with this status (5xx, 429). */
  | { kind: 'error-status'; status: number }
  /** The normal answer, after a pause. */
  | { kind: 'slow'; delayMs: number }
  /** The connection closed before any answer. */
  | { kind: 'close' }
  /** The message is taken, but its report is never posted. */
  | { kind: 'report-dropped' }
  /** The message is taken, and its report says it failed. */
  | { kind: 'report-failed' }
  /** WhatsApp only: the message is taken, and its status says the number cannot receive it (131026). */
  | { kind: 'not-on-whatsapp' };

const KINDS = ['error-status', 'slow', 'close', 'report-dropped', 'report-failed', 'not-on-whatsapp'] as const;

export function parseMessageMisbehaviour(value: unknown): MessageMisbehaviour {
  if (!isRecord(value) || !KINDS.includes(value.kind as (typeof KINDS)[number]))
    throw new Error(`a misbehaviour is {"kind": one of ${KINDS.join(', ')}}`);
  const kind = value.kind as (typeof KINDS)[number];
  if (kind === 'error-status') {
    const status = value.status ?? 500;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
      throw new Error('"status" must be a whole number from 400 to 599');
    return { kind, status };
  }
  if (kind === 'slow') {
    const delayMs = value.delayMs;
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 600_000)
      throw new Error('"delayMs" must be a whole number from 0 to 600000');
    return { kind, delayMs };
  }
  return { kind };
}

/** Chances, from 0 to 1, that any send is answered 5xx or 429 (for load runs). */
export interface FailureRates {
  serverError: number;
  tooMany: number;
}

export const NO_FAILURES: FailureRates = { serverError: 0, tooMany: 0 };

export function parseFailureRates(value: unknown): FailureRates {
  const { serverError = 0, tooMany = 0 } = (isRecord(value) ? value : {}) as Partial<
    Record<keyof FailureRates, unknown>
  >;
  if (!isRecord(value) || ![serverError, tooMany].every((r) => typeof r === 'number' && r >= 0 && r <= 1))
    throw new Error('rates are numbers from 0 to 1');
  return { serverError: serverError as number, tooMany: tooMany as number };
}

/** The failure a draw from 0 to 1 lands on, if any. */
export function drawnFailure(rates: FailureRates, draw: number): MessageMisbehaviour | undefined {
  if (draw < rates.serverError) return { kind: 'error-status', status: 500 };
  if (draw < rates.serverError + rates.tooMany) return { kind: 'error-status', status: 429 };
  return undefined;
}
