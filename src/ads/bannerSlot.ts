// What a screen mounts at its banner's place, and who redraws that place when
// it changes. It changes apart from the page's own redraws: a banner that
// loads inside its view is mounted when its load starts and goes when it fails.
import type { BannerAd } from './types';

export interface BannerToMount {
  readonly ad: BannerAd;
  /** False while its load runs inside its own view, which takes no room until then. */
  readonly loaded: boolean;
}

type Listener = () => void;

export class BannerSlot {
  #current: BannerToMount | null = null;
  #listeners = new Set<Listener>();

  readonly current = (): BannerToMount | null => this.#current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  set(next: BannerToMount | null): void {
    this.#current = next;
    for (const listener of this.#listeners) listener();
  }
}
