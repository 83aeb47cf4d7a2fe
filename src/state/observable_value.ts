// One value that views read with useSyncExternalStore, and that tells them
// when it changes: the one listener set of the app. Page states, the banner
// slot, the test-ad overlay and the message-bar queue are all built on it.

type Listener = () => void;

export class ObservableValue<T> {
  #value: T;
  #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  readonly current = (): T => this.#value;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Sets the value and tells every listener, even when it is the same. */
  protected replace(next: T): void {
    this.#value = next;
    for (const listener of this.#listeners) listener();
  }
}
