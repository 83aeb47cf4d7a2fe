// The banner and the interstitial of a screen that carries ads, written once
// for both such screens; a placement row holds what differs between them.
import { Platform } from 'react-native';

import { currentSettings, type Settings } from '../config/settings';
import { PageState } from '../state/page_state';
import { platformAdService } from './ad_service';
import { BannerSlot, type BannerToMount } from './banner_slot';
import { sharedInterstitialPacing, type InterstitialPacing } from './interstitial_pacing';
import {
  emptyAdRequest,
  type AdService,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type InterstitialAd,
} from './types';

type UnitIdSetting = Extract<
  keyof Settings,
  'homeInterstitialUnitId' | 'homeBannerUnitId' | 'howToInterstitialUnitId' | 'howToBannerUnitId'
>;

export interface AdPlacement {
  readonly interstitialUnitSetting: UnitIdSetting;
  readonly bannerUnitSetting: UnitIdSetting;
  readonly bannerSize: AdSize;
  /** Whether the screen reads `_bannerReady` rather than testing `_bannerAd`. */
  readonly hasBannerReadyFlag: boolean;
  /** Whether the end hook releases the ads held (a screen that is closed and opened anew). */
  readonly releasesAdsOnEnd: boolean;
}

export const homePlacement: AdPlacement = {
  interstitialUnitSetting: 'homeInterstitialUnitId',
  bannerUnitSetting: 'homeBannerUnitId',
  bannerSize: { width: 300, height: 250 },
  hasBannerReadyFlag: false,
  releasesAdsOnEnd: false,
};

export const howToPlacement: AdPlacement = {
  interstitialUnitSetting: 'howToInterstitialUnitId',
  bannerUnitSetting: 'howToBannerUnitId',
  bannerSize: { width: 320, height: 50 },
  hasBannerReadyFlag: true,
  releasesAdsOnEnd: true,
};

/** Attempts in a row before a screen gives up on its interstitial. */
const MAX_INTERSTITIAL_LOAD_ATTEMPTS = 3;

export type ConsoleLine = (line: string) => void;

// One run of the state, from its start hook to its end hook. Results of a
// run that has ended are released on arrival and never touch the state.
interface Run {
  ended: boolean;
}

export abstract class AdPlacements extends PageState {
  _interstitialAd: InterstitialAd | null = null;
  _bannerAd: BannerAd | null = null;
  _interstitialUnitId: string;
  _bannerUnitId: string;
  _interstitialLoadFailures = 0;
  /** On a screen with the flag: false until the banner has loaded. Absent elsewhere. */
  _bannerReady: boolean | undefined;

  readonly #placement: AdPlacement;
  readonly #ads: AdService;
  readonly #log: ConsoleLine;
  readonly #pacing: InterstitialPacing;
  #run: Run = { ended: false };
  readonly #bannerSlot = new BannerSlot();

  constructor(
    placement: AdPlacement,
    ads: AdService = platformAdService(),
    log: ConsoleLine = (line) => console.log(line),
    pacing: InterstitialPacing = sharedInterstitialPacing(),
  ) {
    super();
    this.#placement = placement;
    this.#ads = ads;
    this.#log = log;
    this.#pacing = pacing;
    const settings = currentSettings();
    this._interstitialUnitId = settings[placement.interstitialUnitSetting];
    this._bannerUnitId = settings[placement.bannerUnitSetting];
    this._bannerReady = placement.hasBannerReadyFlag ? false : undefined;
  }

  override initState(): void {
    super.initState();
    this.#run = { ended: false };
    this._loadInterstitialAd();
    this._loadBannerAd();
  }

  /**
   * The banner for the screen to mount at its banner's place: the loaded one,
   * or, on a service whose banners load inside their view, the one loading.
   */
  get bannerToMount(): BannerToMount | null {
    return this.#bannerSlot.current();
  }

  /** Told whenever `bannerToMount` changes, which is not always with a redraw of the page. */
  readonly subscribeBannerToMount = (listener: () => void): (() => void) => this.#bannerSlot.subscribe(listener);

  /** Whether the banner's view holds the ad itself, so that mounting it anew would make a new ad request. */
  get bannerLoadsInView(): boolean {
    return this.#ads.loadBannerInView !== undefined;
  }

  override dispose(): void {
    if (this.#placement.releasesAdsOnEnd) {
      this.#run.ended = true;
      if (this._interstitialAd) this.#ads.release(this._interstitialAd);
      this._interstitialAd = null;
      if (this._bannerAd) this.#ads.release(this._bannerAd);
      this._bannerAd = null;
      this.#bannerSlot.set(null);
    }
    super.dispose();
  }

  _loadBannerAd(): void {
    const run = this.#run;
    const size = this.#placement.bannerSize;
    const listener: BannerAdListener = {
      onAdLoaded: (banner) => {
        if (run.ended) {
          this.#ads.release(banner);
          return;
        }
        this.setState(() => {
          this._bannerAd = banner;
          if (this.#placement.hasBannerReadyFlag) this._bannerReady = true;
          this.#bannerSlot.set({ ad: banner, loaded: true });
        });
      },
      // A screen without its banner is fine: no line, no retry. A banner that
      // was loading in its view leaves its place, without a redraw of the page.
      onAdFailedToLoad: (banner) => {
        this.#ads.release(banner);
        if (this.#bannerSlot.current()?.ad === banner) this.#bannerSlot.set(null);
      },
    };
    if (this.#ads.loadBannerInView) {
      const banner = this.#ads.loadBannerInView(this._bannerUnitId, emptyAdRequest, size, listener);
      this.#bannerSlot.set({ ad: banner, loaded: false });
    } else {
      this.#ads.loadBanner(this._bannerUnitId, emptyAdRequest, size, listener);
    }
  }

  _loadInterstitialAd(): void {
    const run = this.#run;
    this.#ads.loadInterstitial(this._interstitialUnitId, emptyAdRequest, {
      onAdLoaded: (ad) => {
        if (run.ended) {
          this.#ads.release(ad);
          return;
        }
        this.#log(`${String(ad)} loaded`);
        this._interstitialAd = ad;
        this._interstitialLoadFailures = 0;
        if (Platform.OS !== 'ios') this.#ads.setImmersiveMode(ad, true);
      },
      onAdFailedToLoad: (error) => {
        if (run.ended) return;
        this.#log(`InterstitialAd failed to load: ${String(error)}.`);
        this._interstitialLoadFailures += 1;
        this._interstitialAd = null;
        if (this._interstitialLoadFailures < MAX_INTERSTITIAL_LOAD_ATTEMPTS) this._loadInterstitialAd();
      },
    });
  }

  _showInterstitialAd(): void {
    const ad = this._interstitialAd;
    if (!ad) {
      this.#log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    const since = this.#pacing.heldBackFor();
    if (since !== null) {
      // Too soon after the last one, on this screen or another: the ad stays held for a later press.
      this.#log(
        `Interstitial held back: the last one was ${since} s ago, less than ${this.#pacing.minIntervalSeconds} s.`,
      );
      return;
    }
    const run = this.#run;
    this.#pacing.mark();
    // From here the callbacks own the ad and release it.
    this.#ads.show(ad, {
      onAdShowedFullScreenContent: () => this.#log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        // The interval counts from the moment the user is back in the app.
        this.#pacing.mark();
        this.#log(`${String(shown)} onAdDismissedFullScreenContent.`);
        this.#ads.release(shown);
        if (!run.ended) this._loadInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        this.#log(`${String(shown)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        this.#ads.release(shown);
        if (!run.ended) this._loadInterstitialAd();
      },
    });
    this._interstitialAd = null;
  }
}
