// The misbehaviours a test has queued, waiting for the requests they are
// meant for: each applies once, in the order queued. Every stand-in keeps its
// own kinds of misbehaviour; this is where they wait.
export class MisbehaviourQueue<M> {
  #waiting: M[] = [];

  add(...misbehaviours: M[]): void {
    this.#waiting.push(...misbehaviours);
  }

  /** The first waiting that `applies` to this request, taken off the queue. */
  take(applies: (m: M) => boolean = () => true): M | undefined {
    const index = this.#waiting.findIndex(applies);
    return index < 0 ? undefined : this.#waiting.splice(index, 1)[0];
  }

  clear(): void {
    this.#waiting = [];
  }
}
