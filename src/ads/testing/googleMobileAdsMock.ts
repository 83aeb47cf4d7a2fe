// A stand-in for react-native-google-mobile-ads in jest, where its native
// modules do not exist. Tests drive an interstitial by emitting its events.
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
    if (!this.loaded) throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.');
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

export function BannerAd(): null {
  return null;
}

export const BannerAdSize = { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' } as const;

export const TestIds = {
  BANNER: 'ca-app-pub-3940256099942544/6300978111',
  INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
};

export default function mobileAds() {
  return { initialize: () => Promise.resolve([]) };
}
