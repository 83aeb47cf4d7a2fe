// What the app needs of an ad network: load a banner or an interstitial, show
// an interstitial, release an ad, and put a loaded banner on screen. Every
// callback comes on the UI thread, after the call that started it returned.
import type { ReactElement } from 'react';

/** Whole logical pixels, the unit the screens lay out in. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The ad request. The app sets no targeting or other option in it. */
export type AdRequest = Readonly<Record<string, never>>;
export const emptyAdRequest: AdRequest = Object.freeze({});

/** An ad or an error; its text form (`String(x)`) only goes to the console. */
export interface HasTextForm {
  toString(): string;
}

export type AdError = HasTextForm;

export interface BannerAd extends HasTextForm {
  readonly size: AdSize;
  /**
   * The element that shows this loaded banner (or, on a service that loads in
   * view, runs its load); place it in one view at a time.
   */
  adView(): ReactElement;
}

export type InterstitialAd = HasTextForm;

export type Ad = BannerAd | InterstitialAd;

export interface BannerAdListener {
  onAdLoaded(banner: BannerAd): void;
  onAdFailedToLoad(banner: BannerAd, error: AdError): void;
}

export interface InterstitialAdLoadCallback {
  /** The caller owns the ad from here on and releases it. */
  onAdLoaded(ad: InterstitialAd): void;
  /** The ad of a failed load is released by the service itself. */
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface AdService {
  /** Exactly one of the listener's callbacks comes later, with the same banner. */
  loadBanner(unitId: string, request: AdRequest, size: AdSize, listener: BannerAdListener): void;
  /**
   * Present on a service whose banners load only inside their mounted ad view,
   * and for which every new mount of that view is a new ad request. It starts
   * the load like `loadBanner` and hands the banner back at once: its
   * `adView()` is to be mounted at the banner's place from now on and kept
   * mounted; it takes no room until the banner has loaded.
   */
  loadBannerInView?(unitId: string, request: AdRequest, size: AdSize, listener: BannerAdListener): BannerAd;
  /** Exactly one of the callback's entries comes later. */
  loadInterstitial(unitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
  /** A wish for the next show; nothing to wait for, no result. */
  setImmersiveMode(ad: InterstitialAd, on: boolean): void;
  /** Shown then dismissed come later, or failed to show instead. */
  show(ad: InterstitialAd, callback: FullScreenContentCallback): void;
  /** Frees the ad; the caller never uses it again. */
  release(ad: Ad): void;
}
