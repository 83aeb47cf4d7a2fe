// One time budget for a whole push, from the app's request to the relay's
// answer: every step (the store's calls, M-Pesa's token and push) gets what is
// left of it, so that the relay always answers before the app gives up.
export class PushBudget {
  readonly #endsAtMs: number;
  readonly #now: () => number;

  constructor(budgetMs: number, now: () => number) {
    this.#now = now;
    this.#endsAtMs = now() + budgetMs;
  }

  /** When the budget runs out, in epoch ms. */
  get endsAtMs(): number {
    return this.#endsAtMs;
  }

  /** What is left, at most `capMs`, never below zero. */
  leftMs(capMs = Infinity): number {
    return Math.max(0, Math.min(capMs, this.#endsAtMs - this.#now()));
  }
}
