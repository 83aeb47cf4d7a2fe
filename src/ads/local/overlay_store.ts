// The test interstitial on screen, if any, for the overlay at the app's root.
import { ObservableValue } from '../../state/observable_value';
import type { InterstitialAd } from '../types';

export interface ShownTestInterstitial {
  readonly ad: InterstitialAd;
  /** The user closed it. */
  readonly close: () => void;
}

export class OverlayStore extends ObservableValue<ShownTestInterstitial | null> {
  constructor() {
    super(null);
  }

  present(shown: ShownTestInterstitial | null): void {
    this.replace(shown);
  }
}

/** The one the app's overlay host shows. */
export const testOverlay = new OverlayStore();
