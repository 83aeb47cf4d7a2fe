// The test interstitial on screen, if any, for the overlay at the app's root.
import type { InterstitialAd } from '../types';

export interface ShownTestInterstitial {
  readonly ad: InterstitialAd;
  /** The user closed it. */
  readonly close: () => void;
}

type Listener = () => void;

export class OverlayStore {
  #shown: ShownTestInterstitial | null = null;
  #listeners = new Set<Listener>();

  readonly current = (): ShownTestInterstitial | null => this.#shown;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  present(shown: ShownTestInterstitial | null): void {
    this.#shown = shown;
    for (const listener of this.#listeners) listener();
  }
}

/** The one the app's overlay host shows. */
export const testOverlay = new OverlayStore();
