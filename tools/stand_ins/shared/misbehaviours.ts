// Ways a messaging stand-in can be told to misbehave, each for the next send
// (as the M-Pesa sandbox takes them), and the chance of a failure on any send
// (for the benchmark).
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

export class MisbehaviourQueue {
  #waiting: MessageMisbehaviour[] = [];
  rates: FailureRates = { serverError: 0, tooMany: 0 };

  add(...misbehaviours: MessageMisbehaviour[]): void {
    this.#waiting.push(...misbehaviours);
  }

  /** The next waiting misbehaviour, else a failure drawn by the rates, else none. */
  take(random: () => number = Math.random): MessageMisbehaviour | undefined {
    const next = this.#waiting.shift();
    if (next) return next;
    const draw = random();
    if (draw < this.rates.serverError) return { kind: 'error-status', status: 500 };
    if (draw < this.rates.serverError + this.rates.tooMany) return { kind: 'error-status', status: 429 };
    return undefined;
  }

  clear(): void {
    this.#waiting = [];
    this.rates = { serverError: 0, tooMany: 0 };
  }
}
