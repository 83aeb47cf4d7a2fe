// The misbehaviours waiting for their request: each applies once, to the
// next request on its endpoint, in the order they were queued.
import type { Endpoint, Misbehaviour } from '../mpesa_sandbox/behaviour';

export class MisbehaviourQueue {
  #waiting: Misbehaviour[] = [];

  add(...misbehaviours: Misbehaviour[]): void {
    this.#waiting.push(...misbehaviours);
  }

  take(on: Endpoint): Misbehaviour | undefined {
    const index = this.#waiting.findIndex((m) => m.on === on);
    return index < 0 ? undefined : this.#waiting.splice(index, 1)[0];
  }

  clear(): void {
    this.#waiting = [];
  }
}
