// One at a time per key, inside this instance: work on a key waits for the
// work on that key before it. Two writes of one instance on the same document
// then never make each other read it again; across instances the writes'
// preconditions decide (write_conflict.ts).
export class KeyedTurns {
  readonly #last = new Map<string, Promise<void>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.#last.get(key) ?? Promise.resolve();
    const run = before.then(work);
    const done = run.then(
      () => {},
      () => {},
    );
    this.#last.set(key, done);
    void done.then(() => {
      if (this.#last.get(key) === done) this.#last.delete(key);
    });
    return run;
  }
}
