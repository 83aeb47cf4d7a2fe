// Timers the sandbox owns, so that closing it (or a reset) leaves none running.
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
