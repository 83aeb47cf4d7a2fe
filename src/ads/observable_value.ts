// One value that views read with useSyncExternalStore, and that tells them when it changes.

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

  protected replace(next: T): void {
    this.#value = next;
    for (const listener of this.#listeners) listener();
  }
}
