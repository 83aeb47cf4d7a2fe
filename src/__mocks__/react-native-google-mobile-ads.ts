// A stand-in for react-native-google-mobile-ads in jest, where its native
// modules do not exist; jest uses it for the library in every test, as it
// sits in __mocks__ at the root of the sources. Tests drive an interstitial,
// or a mounted banner view, by emitting its events. Reach it with
// `jest.requireMock('react-native-google-mobile-ads')`: an import of this
// file by its path would be another copy.
import { Component, createElement } from 'react';
import { StyleSheet, View } from 'react-native';

export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  PAID = 'paid',
  CLICKED = 'clicked',
  CLOSED = 'closed',
  IMPRESSION = 'impression',
}

type EventsListener = (event: { type: AdEventType; payload?: unknown }) => void;

export class InterstitialAd {
  static created: InterstitialAd[] = [];

  static createForAdRequest(adUnitId: string, requestOptions?: unknown): InterstitialAd {
    const ad = new InterstitialAd(adUnitId, requestOptions);
    InterstitialAd.created.push(ad);
    return ad;
  }

  loaded = false;
  destroyed = false;
  loadCalls = 0;
  showCalls: unknown[] = [];
  #listeners = new Set<EventsListener>();

  private constructor(
    readonly adUnitId: string,
    readonly requestOptions: unknown,
  ) {}

  addAdEventsListener(listener: EventsListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  load(): void {
    this.loadCalls += 1;
  }

  show(options?: unknown): Promise<void> {
    if (!this.loaded)
      throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.');
    this.showCalls.push(options);
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
    this.#listeners.clear();
  }

  /** Test hook: the native side reports an event. */
  emit(type: AdEventType, payload?: unknown): void {
    if (type === AdEventType.LOADED) this.loaded = true;
    if (type === AdEventType.CLOSED || type === AdEventType.ERROR) this.loaded = false;
    for (const listener of [...this.#listeners]) listener({ type, payload });
  }
}

interface BannerAdProps {
  unitId: string;
  size: string;
  requestOptions?: unknown;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
}

/**
 * Like the library's view: each mount makes an ad request, and the view is
 * 0 × 0 until the native side reports the loaded ad's size.
 */
export class BannerAd extends Component<BannerAdProps, { width: number; height: number }> {
  static mounted: BannerAd[] = [];
  /** Every mount so far: the ad requests made. */
  static requests: BannerAdProps[] = [];

  override state = { width: 0, height: 0 };

  /** Test hook: forgets the ad requests of earlier tests. */
  static forgetRequests(): void {
    BannerAd.requests = [];
  }

  /** Test hook: the one banner view mounted; fails unless exactly one is. */
  static theOneMounted(): BannerAd {
    expect(BannerAd.mounted).toHaveLength(1);
    return BannerAd.mounted[0]!;
  }

  override componentDidMount(): void {
    BannerAd.mounted.push(this);
    BannerAd.requests.push(this.props);
  }

  override componentWillUnmount(): void {
    BannerAd.mounted = BannerAd.mounted.filter((view) => view !== this);
  }

  /** Test hook: the native side reports the ad loaded, at its size ("300x250"). */
  emitLoaded(): void {
    const [width, height] = this.props.size.split('x').map(Number) as [number, number];
    this.props.onAdLoaded?.({ width, height });
    this.setState({ width, height });
  }

  /** Test hook: the native side reports a failed load. */
  emitFailed(error: Error): void {
    this.props.onAdFailedToLoad?.(error);
  }

  override render() {
    return createElement(View, {
      testID: 'google-banner-view',
      style: { width: this.state.width, height: this.state.height },
    });
  }
}

/** What bannerBox reads of a rendered element (react-test-renderer ships no types). */
export interface RenderedNode {
  type: unknown;
  props: { style?: unknown };
  parent: RenderedNode | null;
}

/** Test hook: the size of the box that holds a rendered banner view, its nearest host parent. */
export function bannerBox(view: RenderedNode): { width: unknown; height: unknown } {
  let box = view.parent!;
  while (typeof box.type !== 'string') box = box.parent!;
  const { width, height } = StyleSheet.flatten(box.props.style as never) ?? {};
  return { width, height };
}

export const BannerAdSize = { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' } as const;

export const TestIds = {
  BANNER: 'ca-app-pub-3940256099942544/6300978111',
  INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
};

export default function mobileAds() {
  return { initialize: () => Promise.resolve([]) };
}

export enum AdsConsentStatus {
  UNKNOWN = 'UNKNOWN',
  REQUIRED = 'REQUIRED',
  NOT_REQUIRED = 'NOT_REQUIRED',
  OBTAINED = 'OBTAINED',
}

export enum AdsConsentPrivacyOptionsRequirementStatus {
  UNKNOWN = 'UNKNOWN',
  REQUIRED = 'REQUIRED',
  NOT_REQUIRED = 'NOT_REQUIRED',
}

interface MockConsentInfo {
  status: AdsConsentStatus;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus;
  isConsentFormAvailable: boolean;
}

/**
 * Like the library's consent helper; tests set `consentInfo` and the stored
 * TCF values, or make `gatherConsent` fail. Plain functions, not jest.fn, so
 * that no reset of mocks between tests empties them.
 */
export const AdsConsent = {
  consentInfo: {
    status: AdsConsentStatus.NOT_REQUIRED,
    canRequestAds: true,
    privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus.NOT_REQUIRED,
    isConsentFormAvailable: false,
  } as MockConsentInfo,
  gdprApplies: false,
  purposeConsents: '',
  gatherFailure: null as Error | null,
  privacyOptionsShown: 0,
  async gatherConsent(): Promise<MockConsentInfo> {
    if (AdsConsent.gatherFailure) throw AdsConsent.gatherFailure;
    return AdsConsent.consentInfo;
  },
  async getConsentInfo(): Promise<MockConsentInfo> {
    return AdsConsent.consentInfo;
  },
  async getGdprApplies(): Promise<boolean> {
    return AdsConsent.gdprApplies;
  },
  async getPurposeConsents(): Promise<string> {
    return AdsConsent.purposeConsents;
  },
  async showPrivacyOptionsForm(): Promise<MockConsentInfo> {
    AdsConsent.privacyOptionsShown += 1;
    return AdsConsent.consentInfo;
  },
};
