// An ad service of our own for the web and the browser preview: visible test
// creatives, a short load delay, and a mode that makes every load or every
// show fail, so that each path of the placements can be driven by hand.
import { createElement } from 'react';

import type { LocalAdMode } from '../../config/settings';
import { refusedLoadError, type AdRequestGate } from '../consent/ad_request_gate';
import type {
  Ad,
  AdError,
  AdRequest,
  AdService,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../types';
import { currentLocalAdMode } from './local_ad_mode';
import { LocalTestBanner } from './local_ad_views';
import { testOverlay, type OverlayStore } from './overlay_store';

export const LOCAL_AD_LOAD_DELAY_MS = 500;

class LocalAdError implements AdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

class LocalBannerAd implements BannerAd {
  released = false;
  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    readonly serial: number,
    readonly personalised: boolean,
  ) {}
  adView() {
    return createElement(LocalTestBanner, { size: this.size, personalised: this.personalised });
  }
  toString(): string {
    return `BannerAd(${this.unitId}, test ad ${this.serial})`;
  }
}

class LocalInterstitialAd implements InterstitialAd {
  released = false;
  used = false;
  immersive = false;
  constructor(
    readonly unitId: string,
    readonly serial: number,
  ) {}
  toString(): string {
    return `InterstitialAd(${this.unitId}, test ad ${this.serial})`;
  }
}

export type Schedule = (run: () => void, delayMs: number) => void;

export interface LocalAdServiceOptions {
  /** Holds every load until the consent step allows ads, and gives its terms. */
  gate: AdRequestGate;
  mode?: () => LocalAdMode;
  loadDelayMs?: number;
  overlay?: OverlayStore;
  /** When a callback comes; tests pass a clock of their own. */
  schedule?: Schedule;
}

export function createLocalAdService({
  gate,
  mode = currentLocalAdMode,
  loadDelayMs = LOCAL_AD_LOAD_DELAY_MS,
  overlay = testOverlay,
  schedule = (run, delayMs) => setTimeout(run, delayMs),
}: LocalAdServiceOptions): AdService {
  let serial = 0;
  const later = (run: () => void, delayMs = 0) => schedule(run, delayMs);

  return {
    loadBanner(unitId: string, _request: AdRequest, size: AdSize, listener: BannerAdListener): void {
      gate.whenDecided((permit) => {
        const banner = new LocalBannerAd(unitId, size, ++serial, permit.state === 'allowed' && permit.personalised);
        if (permit.state === 'refused') {
          later(() => listener.onAdFailedToLoad(banner, new LocalAdError(0, refusedLoadError(permit).message)));
          return;
        }
        const failing = mode() === 'fail-load';
        later(() => {
          if (failing)
            listener.onAdFailedToLoad(banner, new LocalAdError(3, 'No fill from the local test ads (fail-load).'));
          else listener.onAdLoaded(banner);
        }, loadDelayMs);
      });
    },

    loadInterstitial(unitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
      gate.whenDecided((permit) => {
        if (permit.state === 'refused') {
          later(() => callback.onAdFailedToLoad(new LocalAdError(0, refusedLoadError(permit).message)));
          return;
        }
        const failing = mode() === 'fail-load';
        later(() => {
          if (failing) callback.onAdFailedToLoad(new LocalAdError(3, 'No fill from the local test ads (fail-load).'));
          else callback.onAdLoaded(new LocalInterstitialAd(unitId, ++serial));
        }, loadDelayMs);
      });
    },

    setImmersiveMode(ad: InterstitialAd, on: boolean): void {
      if (ad instanceof LocalInterstitialAd) ad.immersive = on;
    },

    show(ad: InterstitialAd, callback: FullScreenContentCallback): void {
      const refusal = !(ad instanceof LocalInterstitialAd)
        ? 'Not an ad of the local test ads.'
        : ad.released
          ? 'The ad has been released.'
          : ad.used
            ? 'The ad has already been shown.'
            : mode() === 'fail-show'
              ? 'The local test ads fail every show (fail-show).'
              : null;
      if (refusal !== null) {
        later(() => callback.onAdFailedToShowFullScreenContent(ad, new LocalAdError(1, refusal)));
        return;
      }
      (ad as LocalInterstitialAd).used = true;
      overlay.present({
        ad,
        close: () => {
          if (overlay.current()?.ad !== ad) return;
          overlay.present(null);
          callback.onAdDismissedFullScreenContent(ad);
        },
      });
      later(() => callback.onAdShowedFullScreenContent(ad));
    },

    release(ad: Ad): void {
      if (ad instanceof LocalBannerAd || ad instanceof LocalInterstitialAd) ad.released = true;
    },
  };
}
