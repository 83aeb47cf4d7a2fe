// Fakes behind the interfaces the history and how-to screens use: a live query
// whose results the test hands out, and an ad service whose loads the test
// completes by hand.
import { View } from 'react-native';

import type { AdService, BannerAd, BannerAdListener, InterstitialAd, InterstitialAdLoadCallback } from '../../ads';
import type {
  CloudDocument,
  CloudSnapshot,
  CloudSubscriber,
  CloudWindow,
  CloudWindowSizes,
  OrderedCloudQuery,
} from '../../cloud';
import { makeCloudDocument } from '../../cloud/cloud_document';

export type Fields = Record<string, unknown>;

export function record(overrides: Fields = {}): Fields {
  return {
    won: true,
    tip: '1X',
    home: 'Arsenal',
    score: '2-1',
    away: 'Chelsea',
    date: '2024-05-01',
    time: '18:00',
    ...overrides,
  };
}

export function snapshotOf(documents: [id: string, fields: Fields][]): CloudSnapshot {
  const docs: CloudDocument[] = documents.map(([id, fields]) => makeCloudDocument(id, fields));
  return { size: docs.length, docs };
}

/** `count` valid records, ids "d0", "d1", …, in query order. */
export function records(count: number): [string, Fields][] {
  return Array.from({ length: count }, (_, i) => [`d${i}`, record({ home: `Home ${i}`, away: `Away ${i}` })]);
}

interface Subscription {
  subscriber: CloudSubscriber;
  cancelled: boolean;
}

/**
 * Every subscription opened on the history query, newest last. Its window is
 * taken as asked, and its growths are counted; the store's own tests cover
 * what a window holds.
 */
export class FakeHistoryQuery implements OrderedCloudQuery, CloudWindow {
  readonly subscriptions: Subscription[] = [];
  windowSizes: CloudWindowSizes | null = null;
  growths = 0;

  window(sizes: CloudWindowSizes): CloudWindow {
    this.windowSizes = sizes;
    return this;
  }

  grow(): void {
    this.growths += 1;
  }

  /** The documents reported in view, latest last. */
  readonly inView: [first: number, last: number][] = [];

  focus(first: number, last: number): void {
    this.inView.push([first, last]);
  }

  subscribe(subscriber: CloudSubscriber): () => void {
    const subscription = { subscriber, cancelled: false };
    this.subscriptions.push(subscription);
    return () => {
      subscription.cancelled = true;
    };
  }

  get open(): Subscription[] {
    return this.subscriptions.filter((s) => !s.cancelled);
  }

  /** Delivers a result to every subscription still open. */
  deliver(documents: [string, Fields][]): void {
    const snapshot = snapshotOf(documents);
    for (const s of this.open) s.subscriber.next(snapshot);
  }
}

export class FakeBanner implements BannerAd {
  constructor(readonly size: { width: number; height: number }) {}
  adView() {
    return <View testID="banner-ad" />;
  }
  toString() {
    return 'FakeBanner';
  }
}

/** Loads stay pending until the test completes them. */
export class FakeAdService implements AdService {
  readonly bannerLoads: { size: { width: number; height: number }; listener: BannerAdListener }[] = [];
  readonly interstitialLoads: InterstitialAdLoadCallback[] = [];
  readonly shown: InterstitialAd[] = [];
  readonly released: unknown[] = [];

  loadBanner(_unitId: string, _request: unknown, size: { width: number; height: number }, listener: BannerAdListener) {
    this.bannerLoads.push({ size, listener });
  }
  loadInterstitial(_unitId: string, _request: unknown, callback: InterstitialAdLoadCallback) {
    this.interstitialLoads.push(callback);
  }
  setImmersiveMode() {}
  show(ad: InterstitialAd) {
    this.shown.push(ad);
  }
  release(ad: unknown) {
    this.released.push(ad);
  }

  /** Completes the latest banner load; returns the banner. */
  completeBannerLoad(): FakeBanner {
    const load = this.bannerLoads.at(-1)!;
    const banner = new FakeBanner(load.size);
    load.listener.onAdLoaded(banner);
    return banner;
  }
  completeInterstitialLoad(): InterstitialAd {
    const ad = { toString: () => 'FakeInterstitial' };
    this.interstitialLoads.at(-1)!.onAdLoaded(ad);
    return ad;
  }
}

/** The few navigation calls the screens make. */
export function fakeNavigation() {
  return { push: jest.fn(), goBack: jest.fn() };
}

/** What these tests use of a rendered element (react-test-renderer ships no types). */
export interface TestNode {
  type: unknown;
  props: Record<string, any>;
  parent: TestNode | null;
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
}
