// What a screen mounts at its banner's place, and who redraws that place when
// it changes. It changes apart from the page's own redraws: a banner that
// loads inside its view is mounted when its load starts and goes when it fails.
import { ObservableValue } from '../state/observable_value';
import type { BannerAd } from './types';

export interface BannerToMount {
  readonly ad: BannerAd;
  /** False while its load runs inside its own view, which takes no room until then. */
  readonly loaded: boolean;
}

export class BannerSlot extends ObservableValue<BannerToMount | null> {
  constructor() {
    super(null);
  }

  set(next: BannerToMount | null): void {
    this.replace(next);
  }
}
