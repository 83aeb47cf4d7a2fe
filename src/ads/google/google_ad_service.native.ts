// The ad service of the phone builds, on react-native-google-mobile-ads.
// Banners of this library load only inside a mounted view, and each mount of
// one is a new ad request: a banner loads in the one view that its screen
// mounts at the banner's place (see `loadBannerInView`). No request goes out
// before the consent step has opened the gate; where the user's choices do
// not allow personalised ads, each request asks for non-personalised ones.
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import {
  AdEventType,
  BannerAd as GoogleBanner,
  InterstitialAd as GoogleInterstitial,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import { refusedLoadError, type AdRequestGate, type DecidedPermit } from '../consent/ad_request_gate';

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

/** The library's request options on these terms: none at all when personalised ads are allowed. */
type AllowedPermit = Extract<DecidedPermit, { state: 'allowed' }>;

export function requestOptionsFor(permit: AllowedPermit): RequestOptions | undefined {
  return permit.personalised ? undefined : { requestNonPersonalizedAdsOnly: true };
}

/** The library's banner view, mounted (which makes the request) only once the gate allows ads. */
function GatedGoogleBanner({ banner, gate }: { banner: GoogleBannerAd; gate: AdRequestGate }) {
  const permit = useSyncExternalStore(gate.subscribe, gate.current, gate.current);
  // The terms it was first mounted on stay: new options on a mounted view would be a new request.
  const [firstAllowed, setFirstAllowed] = useState<AllowedPermit | null>(null);
  const allowed = firstAllowed ?? (permit.state === 'allowed' ? permit : null);
  useEffect(() => {
    if (allowed && !firstAllowed) setFirstAllowed(allowed);
    else if (!allowed && permit.state === 'refused') banner.fail(refusedLoadError(permit));
  }, [allowed, firstAllowed, banner, permit]);
  if (!allowed) return null;
  const requestOptions = requestOptionsFor(allowed);
  return createElement(GoogleBanner, {
    unitId: banner.unitId,
    size: banner.sizeText,
    ...(requestOptions && { requestOptions }),
    onAdLoaded: banner.loaded,
    onAdFailedToLoad: banner.failed,
  });
}

export class GoogleBannerAd implements BannerAd {
  readonly id = ++bannerSerial;
  #settled = false;
  #released = false;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
    private readonly gate: AdRequestGate,
  ) {}

  /** The library's size text for a fixed size. */
  get sizeText(): string {
    return `${this.size.width}x${this.size.height}`;
  }

  /** The library's banner view, behind the gate; mounted, it makes the ad request. */
  adView() {
    return createElement(GatedGoogleBanner, { banner: this, gate: this.gate });
  }

  // The view reports again on every refresh of the ad; only the first outcome counts.
  readonly loaded = () => this.settle(() => this.listener.onAdLoaded(this));
  readonly failed = (error: unknown) =>
    this.settle(() => this.listener.onAdFailedToLoad(this, new GoogleAdError(error)));

  /** Fails the load without a request, as when ads may not be requested at all. */
  fail(error: Error): void {
    this.failed(error);
  }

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

function loadAllowedInterstitial(
  unitId: string,
  options: RequestOptions | undefined,
  callback: InterstitialAdLoadCallback,
): void {
  const ad = options
    ? GoogleInterstitial.createForAdRequest(unitId, options)
    : GoogleInterstitial.createForAdRequest(unitId);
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
}

export function createGoogleAdService(gate: AdRequestGate): AdService {
  return {
    loadBanner(unitId: string, _request: AdRequest, size: AdSize, listener: BannerAdListener): void {
      // Without a view there is no load: say so rather than never answer.
      const banner = new GoogleBannerAd(unitId, size, listener, gate);
      const error = new Error('Banners of this service load only in their view (loadBannerInView).');
      setTimeout(() => banner.settle(() => listener.onAdFailedToLoad(banner, new GoogleAdError(error))));
    },

    loadBannerInView(unitId: string, _request: AdRequest, size: AdSize, listener: BannerAdListener): BannerAd {
      return new GoogleBannerAd(unitId, size, listener, gate);
    },

    loadInterstitial(unitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
      gate.whenDecided((permit) => {
        if (permit.state === 'refused') {
          const error = new GoogleAdError(refusedLoadError(permit));
          setTimeout(() => callback.onAdFailedToLoad(error));
        } else loadAllowedInterstitial(unitId, requestOptionsFor(permit), callback);
      });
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
