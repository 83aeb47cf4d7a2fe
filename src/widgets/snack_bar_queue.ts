// A screen's message bars: one shown at a time, the rest waiting in the order
// asked. Plain TypeScript, so the checkout can use it (and be tested) without
// rendering anything; `SnackBarHost` in snack_bar.tsx draws the current bar.
import { ObservableValue } from '../state/observable_value';

export interface SnackBar {
  id: number;
  message: string;
}

/** How long each bar stays up, as the toolkit's own bars do. */
export const SNACK_BAR_DISPLAY_MS = 4000;

/** Its value is the bar on screen, if any. */
export class SnackBarContext extends ObservableValue<SnackBar | null> {
  readonly #displayMs: number;
  #waiting: SnackBar[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #attached = false;
  #nextId = 1;

  constructor(displayMs = SNACK_BAR_DISPLAY_MS) {
    super(null);
    this.#displayMs = displayMs;
  }

  /** True while the screen this context belongs to is there. */
  get mounted(): boolean {
    return this.#attached;
  }

  /** Queues a bar and returns at once; once the screen has gone it is dropped. */
  show(message: string): boolean {
    if (!this.#attached) return false;
    this.#waiting.push({ id: this.#nextId++, message });
    if (this.current() === null) this.#advance();
    return true;
  }

  /** Called when the screen appears; the function it returns, when it goes. */
  attach(): () => void {
    this.#attached = true;
    return this.#detach;
  }

  /** The bar on screen, if any. */
  readonly getCurrent = this.current;

  // Private arrow fields rather than private methods: a class with a private
  // method has all its private members rewritten into helper calls by the
  // web's Babel preset.
  readonly #advance = (): void => {
    const next = this.#waiting.shift() ?? null;
    this.#timer = next === null ? undefined : setTimeout(this.#advance, this.#displayMs);
    this.replace(next);
  };

  readonly #detach = (): void => {
    this.#attached = false;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#waiting = [];
    this.replace(null);
  };
}
