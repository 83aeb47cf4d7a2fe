// The state object of a screen: created once with the screen, started by
// `initState`, ended by `dispose`. Screens render it; it decides. Plain
// TypeScript, so it can be tested without rendering anything.

type Listener = () => void;

export abstract class PageState {
  #listeners = new Set<Listener>();
  #version = 0;
  #mounted = false;

  /** The start hook: begins the screen's background work. */
  initState(): void {}

  /** The end hook: releases what the state owns. */
  dispose(): void {}

  /** False before the start hook has run and after the end hook. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Applies `change` and redraws the screen, once, if it is still there. */
  protected setState(change: () => void = () => {}): void {
    change();
    if (!this.#mounted) return;
    this.#version += 1;
    for (const listener of this.#listeners) listener();
  }

  // Used by usePageState to drive the screen.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  readonly getVersion = (): number => this.#version;

  readonly start = (): void => {
    this.#mounted = true;
    this.initState();
  };

  readonly end = (): void => {
    this.#mounted = false;
    this.dispose();
  };
}
