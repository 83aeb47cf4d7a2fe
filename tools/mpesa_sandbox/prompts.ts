// The payment prompts that accepted pushes opened: how each one ends and
// when, so that the callback and the STK push query tell the same story.
import type { AcceptedPush } from '../mpesa_sandbox/mpesa_api';
import type { CallbackResultCode } from '../mpesa_sandbox/stk_callback';
import { BoundedList } from '../mpesa_sandbox/bounded_list';

export interface Prompt {
  readonly push: AcceptedPush;
  readonly resultCode: CallbackResultCode;
  /** When the user is taken to have answered (or not), and the callback is due. */
  readonly endsAt: number;
  /** Set when the callback goes out, should its timer fire a little early. */
  ended: boolean;
}

export const hasEnded = (prompt: Prompt, now = Date.now()) => prompt.ended || now >= prompt.endsAt;

/** The most recent prompts; older ones are forgotten, as a long-running sandbox would otherwise grow. */
export class PromptBook {
  readonly #prompts = new BoundedList<Prompt>(500);

  open(push: AcceptedPush, resultCode: CallbackResultCode, lastsMs: number): Prompt {
    return this.#prompts.add({ push, resultCode, endsAt: Date.now() + lastsMs, ended: false });
  }

  find(checkoutRequestId: string): Prompt | undefined {
    return this.#prompts.find((prompt) => prompt.push.checkoutRequestId === checkoutRequestId);
  }

  clear(): void {
    this.#prompts.clear();
  }
}
