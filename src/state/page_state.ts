// The state object of a screen: created once with the screen, started by
// `initState`, ended by `dispose`. Screens render it; it decides. Plain
// TypeScript, so it can be tested without rendering anything. Its value is
// its version, which goes up with every redraw it asks for.
import { ObservableValue } from './observable_value';

export abstract class PageState extends ObservableValue<number> {
  #mounted = false;

  constructor() {
    super(0);
  }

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
    this.replace(this.current() + 1);
  }

  // Used by usePageState to drive the screen, with `subscribe`.
  readonly getVersion = this.current;

  readonly start = (): void => {
    this.#mounted = true;
    this.initState();
  };

  readonly end = (): void => {
    this.#mounted = false;
    this.dispose();
  };
}
