// Turns for the prompt limiter's transactions inside one instance: one at a
// time per number, and one at a time per total shard, each on a shard no other
// transaction of this instance holds. Two transactions of one instance then
// never wait on each other's document locks (the emulator resolves such waits
// only by timing out); across instances the store's own transactions decide.
export class PromptTurns {
  readonly #numbers = new Map<string, Promise<void>>();
  readonly #busyShards = new Set<number>();
  readonly #waiting: (() => void)[] = [];
  readonly #shardCount: number;

  constructor(shardCount: number) {
    this.#shardCount = shardCount;
  }

  /** Runs `work` once no other work for `phone` runs in this instance. */
  async forNumber<T>(phone: string, work: () => Promise<T>): Promise<T> {
    const before = this.#numbers.get(phone) ?? Promise.resolve();
    const run = before.then(work);
    const done = run.then(
      () => {},
      () => {},
    );
    this.#numbers.set(phone, done);
    void done.then(() => {
      if (this.#numbers.get(phone) === done) this.#numbers.delete(phone);
    });
    return run;
  }

  /** A shard outside `tried` that no other transaction here holds; null once every shard was tried. */
  async takeShard(tried: ReadonlySet<number>): Promise<number | null> {
    for (;;) {
      const left = [...Array(this.#shardCount).keys()].filter((shard) => !tried.has(shard));
      if (left.length === 0) return null;
      const free = left.filter((shard) => !this.#busyShards.has(shard));
      if (free.length > 0) {
        const shard = free[Math.floor(Math.random() * free.length)]!;
        this.#busyShards.add(shard);
        return shard;
      }
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
  }

  releaseShard(shard: number): void {
    this.#busyShards.delete(shard);
    for (const wake of this.#waiting.splice(0)) wake();
  }
}
