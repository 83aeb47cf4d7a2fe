// The payment prompts that accepted pushes open, and their callbacks: how and
// when each prompt ends, so that the callback and the STK push query tell the
// same story, and where its callback goes. A callback goes only to its push's
// CallBackURL, and only when that lies under the address the sandbox was given
// at start; a redirect from there is never followed.
import { callbackBody, newReceipt, type AcceptedPush, type CallbackResultCode } from './mpesa_api';
import { describeMisbehaviour, type CallbackMisbehaviour } from './misbehaviours';
import { BoundedList } from './request_log';

export interface Prompt {
  readonly push: AcceptedPush;
  readonly resultCode: CallbackResultCode;
  /** The M-Pesa receipt of a paid prompt, the same in every copy of its callback. */
  readonly receipt: string | null;
  /** When the user is taken to have answered (or not), and the callback is due. */
  readonly endsAt: number;
  /** Set when the prompt's timer fires, should it fire a little early. */
  ended: boolean;
  /** Set when a test lets the next push to the number through while this one is still open. */
  released: boolean;
}

const KEPT = 500;

/** The most recent prompts; older ones are forgotten, as a long-running sandbox would otherwise grow. */
export class PromptBook {
  readonly #prompts = new BoundedList<Prompt>(KEPT);
  /** How many holds keep every prompt on the phone; a clear starts a new generation of them. */
  #holds = 0;
  #generation = 0;
  #waiting: (() => void)[] = [];

  open(push: AcceptedPush, resultCode: CallbackResultCode, lastsMs: number): Prompt {
    const receipt = resultCode === 0 ? newReceipt() : null;
    return this.#prompts.add({
      push,
      resultCode,
      receipt,
      endsAt: Date.now() + lastsMs,
      ended: false,
      released: false,
    });
  }

  /** Whether the prompt is off the phone: its time is over (or its timer fired) and no hold keeps it on. */
  hasEnded(prompt: Prompt, now = Date.now()): boolean {
    return prompt.ended || (this.#holds === 0 && now >= prompt.endsAt);
  }

  /** Whether a prompt to this number is still on the phone, which locks the subscriber as M-Pesa does. */
  isLocked(phoneNumber: string): boolean {
    return this.#prompts
      .items()
      .some((prompt) => prompt.push.phoneNumber === phoneNumber && !prompt.released && !this.hasEnded(prompt));
  }

  /** Keeps every prompt on the phone, past its time, until the returned function is called. */
  hold(): () => void {
    const generation = this.#generation;
    let held = true;
    this.#holds++;
    return () => {
      if (!held || generation !== this.#generation) return;
      held = false;
      if (--this.#holds === 0) this.#wake();
    };
  }

  /** Resolves once no hold keeps the prompts on the phone. */
  unheld(): Promise<void> {
    return this.#holds === 0 ? Promise.resolve() : new Promise((resolve) => this.#waiting.push(resolve));
  }

  #wake(): void {
    for (const resolve of this.#waiting.splice(0)) resolve();
  }

  /** Lets the next push to any number through; the open prompts still end, and call back, at their time. */
  release(): void {
    for (const prompt of this.#prompts.items()) prompt.released = true;
  }

  find(checkoutRequestId: string): Prompt | undefined {
    return this.#prompts.find((prompt) => prompt.push.checkoutRequestId === checkoutRequestId);
  }

  /** Forgets the prompts and lets go of every hold. */
  clear(): void {
    this.#prompts.clear();
    this.#holds = 0;
    this.#generation++;
    this.#wake();
  }
}

/** Timers the sandbox owns, so that closing it (or a reset) leaves none running. */
export class TimerSet {
  readonly #timers = new Set<NodeJS.Timeout>();

  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      task();
    }, ms);
    this.#timers.add(timer);
  }

  /** Resolves after `ms`; never, once cleared, which drops the waiting answer with its socket. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  clear(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

/**
 * The push's CallBackURL when it lies under `base`: the same origin, and a
 * path at or below base's path (whole segments). Otherwise undefined.
 */
export function callbackTarget(named: string, base: URL): URL | undefined {
  const url = URL.canParse(named) ? new URL(named) : undefined;
  if (!url || url.username || url.password || url.origin !== base.origin) return undefined;
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  if (url.pathname !== base.pathname && !url.pathname.startsWith(prefix)) return undefined;
  url.hash = '';
  return url;
}

export interface CallbackDelivery {
  /** Where it was posted, the push's CallBackURL; null when it was not. */
  url: string | null;
  /** The CallBackURL the push named. */
  namedCallbackUrl: string;
  checkoutRequestId: string;
  resultCode: CallbackResultCode;
  /** The receipt it carries; null unless paid. */
  receipt: string | null;
  /** The misbehaviour that changed it, in a few words. */
  misbehaviour?: string;
  /** The receiver's status, 'pending', or why nothing was delivered. */
  outcome: number | string;
}

const POST_TIMEOUT_MS = 10_000;

export class CallbackScheduler {
  readonly #base: URL;
  readonly #log: (line: string) => void;
  readonly #timers = new TimerSet();
  readonly #deliveries = new BoundedList<CallbackDelivery>(KEPT);
  readonly #closing = new AbortController();
  /** Bumped by clear(), so that a callback waiting on a hold is not posted after it. */
  #cleared = 0;

  /** `base`: the address every callback must lie under, checked by the caller. */
  constructor(base: string, log: (line: string) => void) {
    this.#base = new URL(base);
    this.#log = log;
  }

  get url(): string {
    return this.#base.href;
  }

  /**
   * Plans the callback of a prompt just opened: posted when it ends, unless a
   * misbehaviour says otherwise; a prompt held on the phone past its time
   * ends once `unheld` resolves. An early one is posted, and answered, before
   * this resolves, and its prompt ends at once.
   */
  async schedule(
    prompt: Prompt,
    misbehaviour?: CallbackMisbehaviour,
    unheld: () => Promise<void> = () => Promise.resolve(),
  ): Promise<void> {
    const { push } = prompt;
    const target = callbackTarget(push.namedCallbackUrl, this.#base);
    const copies = misbehaviour?.mode === 'twice' ? 2 : 1;
    const deliveries = Array.from({ length: copies }, () =>
      this.#deliveries.add({
        url: target?.href ?? null,
        namedCallbackUrl: push.namedCallbackUrl,
        checkoutRequestId: push.checkoutRequestId,
        resultCode: prompt.resultCode,
        receipt: prompt.receipt,
        ...(misbehaviour && { misbehaviour: describeMisbehaviour(misbehaviour) }),
        outcome: 'pending',
      }),
    );
    if (!target) {
      for (const delivery of deliveries)
        delivery.outcome = `not posted: the CallBackURL is not under ${this.#base.href}`;
      this.#log(`callback for ${push.checkoutRequestId} not posted: its CallBackURL is not under ${this.#base.href}`);
      return;
    }
    if (misbehaviour?.mode === 'early') {
      prompt.ended = true;
      await this.#post(target, JSON.stringify(callbackBody(push, prompt.resultCode, prompt.receipt)), deliveries[0]!);
      return;
    }
    const cleared = this.#cleared;
    const end = () => {
      if (cleared !== this.#cleared) return;
      // Ended before the post, so that a receiver confirming it through the query sees the outcome.
      prompt.ended = true;
      if (misbehaviour?.mode === 'drop') {
        deliveries[0]!.outcome = 'dropped';
        this.#log(`callback for ${push.checkoutRequestId} dropped`);
        return;
      }
      // Every copy carries the same body, as a resent callback would.
      const body = JSON.stringify(callbackBody(push, prompt.resultCode, prompt.receipt));
      const [first, second] = deliveries;
      const firstAfterMs = misbehaviour?.mode === 'late' ? misbehaviour.delayMs : 0;
      this.#timers.later(firstAfterMs, () => void this.#post(target, body, first!));
      if (second && misbehaviour?.mode === 'twice') {
        this.#timers.later(misbehaviour.delayMs ?? 0, () => void this.#post(target, body, second));
      }
    };
    this.#timers.later(Math.max(0, prompt.endsAt - Date.now()), () => void unheld().then(end));
  }

  async #post(target: URL, body: string, delivery: CallbackDelivery): Promise<void> {
    try {
      const response = await fetch(target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: AbortSignal.any([this.#closing.signal, AbortSignal.timeout(POST_TIMEOUT_MS)]),
        redirect: 'manual',
      });
      await response.arrayBuffer();
      delivery.outcome = response.status;
    } catch (error) {
      delivery.outcome = `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.#log(
      `callback ResultCode ${delivery.resultCode} for ${delivery.checkoutRequestId} → ${this.#shown(target)}: ${delivery.outcome}`,
    );
  }

  /** The address for the log: a path below the base may hold the push's secret. */
  #shown(target: URL): string {
    return target.href === this.#base.href ? target.href : `${this.#base.href.replace(/\/$/, '')}/…`;
  }

  deliveries(): CallbackDelivery[] {
    return this.#deliveries.items();
  }

  /** Forgets the callbacks; those not yet due are never sent. */
  clear(): void {
    this.#cleared++;
    this.#timers.clear();
    this.#deliveries.clear();
  }

  /** As clear(), and gives up on posts under way. */
  close(): void {
    this.clear();
    this.#closing.abort();
  }
}
