// The ad service of the phone builds, on react-native-google-mobile-ads.
// Banners of this library load only inside a mounted view, and each mount of
// one is a new ad request: a banner loads in the one view that its screen
// mounts at the banner's place (see `loadBannerInView`).
import { createElement } from 'react';
import {
  AdEventType,
  BannerAd as GoogleBanner,
  InterstitialAd as GoogleInterstitial,
} from 'react-native-google-mobile-ads';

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

class GoogleAdError implements AdError {
  constructor(private readonly error: unknown) {}
  toString(): string {
    return this.error instanceof Error ? this.error.message : String(this.error);
  }
}

let bannerSerial = 0;

export class GoogleBannerAd implements BannerAd {
  readonly id = ++bannerSerial;
  #settled = false;
  #released = false;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}

  /** The library's size text for a fixed size. */
  get sizeText(): string {
    return `${this.size.width}x${this.size.height}`;
  }

  /** The library's banner view; mounted, it makes the ad request (the empty request: no options). */
  adView() {
    return createElement(GoogleBanner, {
      unitId: this.unitId,
      size: this.sizeText,
      onAdLoaded: this.#loaded,
      onAdFailedToLoad: this.#failed,
    });
  }

  // The view reports again on every refresh of the ad; only the first outcome counts.
  readonly #loaded = () => this.settle(() => this.listener.onAdLoaded(this));
  readonly #failed = (error: unknown) =>
    this.settle(() => this.listener.onAdFailedToLoad(this, new GoogleAdError(error)));

  settle(report: () => void): void {
    if (this.#settled || this.#released) return;
    this.#settled = true;
    report();
  }

  release(): void {
    this.#released = true;
  }

  toString(): string {
    return `BannerAd(${this.unitId}, ${this.sizeText}, ${this.id})`;
  }
}

class GoogleInterstitialAd implements InterstitialAd {
  immersive = false;
  constructor(readonly ad: GoogleInterstitial) {}
  toString(): string {
    return `InterstitialAd(${this.ad.adUnitId})`;
  }
}

/** Calls `run` once, whatever calls it later. */
function once<Args extends unknown[]>(run: (...args: Args) => void): (...args: Args) => void {
  let done = false;
  return (...args) => {
    if (done) return;
    done = true;
    run(...args);
  };
}

export function createGoogleAdService(): AdService {
  return {
    loadBanner(unitId: string, _request: AdRequest, size: AdSize, listener: BannerAdListener): void {
      // Without a view there is no load: say so rather than never answer.
      const banner = new GoogleBannerAd(unitId, size, listener);
      const error = new Error('Banners of this service load only in their view (loadBannerInView).');
      setTimeout(() => banner.settle(() => listener.onAdFailedToLoad(banner, new GoogleAdError(error))));
    },

    loadBannerInView(unitId: string, _request: AdRequest, size: AdSize, listener: BannerAdListener): BannerAd {
      return new GoogleBannerAd(unitId, size, listener);
    },

    loadInterstitial(unitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
      // The empty request: no options.
      const ad = GoogleInterstitial.createForAdRequest(unitId);
      const stop = ad.addAdEventsListener(({ type, payload }) => {
        if (type === AdEventType.LOADED) {
          stop();
          callback.onAdLoaded(new GoogleInterstitialAd(ad));
        } else if (type === AdEventType.ERROR) {
          stop();
          ad.destroy();
          callback.onAdFailedToLoad(new GoogleAdError(payload));
        }
      });
      ad.load();
    },

    setImmersiveMode(ad: InterstitialAd, on: boolean): void {
      if (ad instanceof GoogleInterstitialAd) ad.immersive = on;
    },

    show(wrapper: InterstitialAd, callback: FullScreenContentCallback): void {
      const failed = once((error: unknown) => {
        stop?.();
        callback.onAdFailedToShowFullScreenContent(wrapper, new GoogleAdError(error));
      });
      let stop: (() => void) | undefined;
      // The library throws when an ad is shown before it has loaded, or twice.
      if (!(wrapper instanceof GoogleInterstitialAd) || !wrapper.ad.loaded) {
        const reason =
          wrapper instanceof GoogleInterstitialAd
            ? 'The interstitial has not loaded.'
            : 'Not an interstitial of this service.';
        setTimeout(() => failed(new Error(reason)));
        return;
      }
      const { ad } = wrapper;
      stop = ad.addAdEventsListener(({ type, payload }) => {
        if (type === AdEventType.OPENED) callback.onAdShowedFullScreenContent(wrapper);
        else if (type === AdEventType.CLOSED) {
          stop?.();
          callback.onAdDismissedFullScreenContent(wrapper);
        } else if (type === AdEventType.ERROR) failed(payload);
      });
      try {
        ad.show({ immersiveModeEnabled: wrapper.immersive }).catch(failed);
      } catch (error) {
        setTimeout(() => failed(error));
      }
    },

    release(ad: Ad): void {
      if (ad instanceof GoogleInterstitialAd) ad.ad.destroy();
      else if (ad instanceof GoogleBannerAd) ad.release();
    },
  };
}
