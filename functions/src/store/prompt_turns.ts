// Turns for the prompt limiter inside one instance: one push at a time per
// number, and one at a time per total shard, each on a shard no other push of
// this instance holds, so that pushes of one instance never make each other
// read the windows again.
import { KeyedTurns } from './keyed_turns';

export class PromptTurns {
  readonly #numbers = new KeyedTurns();
  readonly #busyShards = new Set<number>();
  readonly #waiting: (() => void)[] = [];
  readonly #shardCount: number;

  constructor(shardCount: number) {
    this.#shardCount = shardCount;
  }

  /** Runs `work` once no other work for `phone` runs in this instance. */
  forNumber<T>(phone: string, work: () => Promise<T>): Promise<T> {
    return this.#numbers.run(phone, work);
  }

  /** A shard outside `tried` that no other push here holds; null once every shard was tried. */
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
