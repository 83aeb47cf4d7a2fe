// Posts each prompt's callback when the prompt ends, to the one address the
// sandbox was given at start; a push's CallBackURL never decides where.
import { BoundedList } from '../mpesa_sandbox/bounded_list';
import type { Prompt } from '../mpesa_sandbox/prompts';
import { callbackBody, type CallbackResultCode } from '../mpesa_sandbox/stk_callback';
import { TimerSet } from '../mpesa_sandbox/timers';

export interface CallbackDelivery {
  /** Where it was posted: the address given at start, never the push's CallBackURL. */
  url: string;
  /** The CallBackURL the push named. */
  namedCallbackUrl: string;
  checkoutRequestId: string;
  resultCode: CallbackResultCode;
  /** The receiver's status, 'pending', or why nothing was delivered. */
  outcome: number | string;
}

const POST_TIMEOUT_MS = 10_000;

export class CallbackScheduler {
  readonly #url: string;
  readonly #log: (line: string) => void;
  readonly #timers = new TimerSet();
  readonly #deliveries = new BoundedList<CallbackDelivery>(500);
  readonly #closing = new AbortController();

  constructor(url: string, log: (line: string) => void) {
    this.#url = url;
    this.#log = log;
  }

  get url(): string {
    return this.#url;
  }

  schedule(prompt: Prompt): void {
    const { push, resultCode } = prompt;
    const delivery = this.#deliveries.add({
      url: this.#url,
      namedCallbackUrl: push.namedCallbackUrl,
      checkoutRequestId: push.checkoutRequestId,
      resultCode,
      outcome: 'pending',
    });
    this.#timers.later(Math.max(0, prompt.endsAt - Date.now()), () => {
      // Ended before the post, so that a receiver confirming it through the query sees the outcome.
      prompt.ended = true;
      void this.#post(prompt, delivery);
    });
  }

  async #post({ push, resultCode }: Prompt, delivery: CallbackDelivery): Promise<void> {
    try {
      const response = await fetch(this.#url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(callbackBody(push, resultCode)),
        signal: AbortSignal.any([this.#closing.signal, AbortSignal.timeout(POST_TIMEOUT_MS)]),
        redirect: 'manual',
      });
      await response.arrayBuffer();
      delivery.outcome = response.status;
    } catch (error) {
      delivery.outcome = `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.#log(`callback ResultCode ${resultCode} for ${push.checkoutRequestId} → ${this.#url}: ${delivery.outcome}`);
  }

  deliveries(): CallbackDelivery[] {
    return this.#deliveries.items();
  }

  /** Forgets the callbacks; those not yet due are never sent. */
  clear(): void {
    this.#timers.clear();
    this.#deliveries.clear();
  }

  /** As clear(), and gives up on posts under way. */
  close(): void {
    this.clear();
    this.#closing.abort();
  }
}
