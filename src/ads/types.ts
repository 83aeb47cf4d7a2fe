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
  /** The element that shows this loaded banner; place it in one view at a time. */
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
  /** Exactly one of the callback's entries comes later. */
  loadInterstitial(unitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
  /** A wish for the next show; nothing to wait for, no result. */
  setImmersiveMode(ad: InterstitialAd, on: boolean): void;
  /** Shown then dismissed come later, or failed to show instead. */
  show(ad: InterstitialAd, callback: FullScreenContentCallback): void;
  /** Frees the ad; the caller never uses it again. */
  release(ad: Ad): void;
}
