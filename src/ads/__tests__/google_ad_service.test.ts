import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  AdEventType,
  BannerAd as MockBannerView,
  InterstitialAd as MockInterstitial,
} from '../../__mocks__/react-native-google-mobile-ads';
import { openGate } from '../consent/ad_request_gate';
import { createGoogleAdService } from '../google/google_ad_service.native';
import type { BannerAd, InterstitialAd } from '../types';

// The library is replaced by its stand-in in src/__mocks__.
const created = () => MockInterstitial.created;
const latest = () => created()[created().length - 1]!;

beforeEach(() => {
  MockInterstitial.created = [];
  MockBannerView.forgetRequests();
});

function loadOne() {
  const ads = createGoogleAdService(openGate());
  const events: string[] = [];
  let loaded: InterstitialAd | undefined;
  ads.loadInterstitial(
    'ca-app-pub-3940256099942544/1033173712',
    {},
    {
      onAdLoaded: (ad) => {
        loaded = ad;
        events.push(`loaded ${String(ad)}`);
      },
      onAdFailedToLoad: (error) => events.push(`failed ${String(error)}`),
    },
  );
  const show = (ad: InterstitialAd) =>
    ads.show(ad, {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed to show ${String(error)}`),
    });
  return { ads, events, show, loaded: () => loaded! };
}

describe('the phones’ ad service', () => {
  it('loads an interstitial for the unit with no request options', () => {
    const { events } = loadOne();
    expect(created()).toHaveLength(1);
    expect(latest()).toMatchObject({
      adUnitId: 'ca-app-pub-3940256099942544/1033173712',
      requestOptions: undefined,
      loadCalls: 1,
    });
    latest().emit(AdEventType.LOADED);
    expect(events).toEqual(['loaded InterstitialAd(ca-app-pub-3940256099942544/1033173712)']);
  });

  it('releases the ad of a failed load itself and reports the error text', () => {
    const { events } = loadOne();
    latest().emit(AdEventType.ERROR, new Error('[googleMobileAds/error-code-no-fill] No ad to show.'));
    expect(latest().destroyed).toBe(true);
    expect(events).toEqual(['failed [googleMobileAds/error-code-no-fill] No ad to show.']);
  });

  it.each([true, false])('shows with immersive mode %s, then reports shown and dismissed', async (immersive) => {
    const { ads, events, show, loaded } = loadOne();
    latest().emit(AdEventType.LOADED);
    if (immersive) ads.setImmersiveMode(loaded(), true);
    show(loaded());
    expect(latest().showCalls).toEqual([{ immersiveModeEnabled: immersive }]);
    latest().emit(AdEventType.OPENED);
    latest().emit(AdEventType.CLOSED);
    latest().emit(AdEventType.CLOSED);
    await Promise.resolve();
    expect(events.slice(1)).toEqual(['shown', 'dismissed']);
  });

  it('turns a show error into one failure to show', async () => {
    const { events, show, loaded } = loadOne();
    latest().emit(AdEventType.LOADED);
    show(loaded());
    latest().emit(AdEventType.ERROR, new Error('[googleMobileAds/error-code-internal-error] App not in foreground.'));
    latest().emit(AdEventType.ERROR, new Error('again'));
    await Promise.resolve();
    expect(events.slice(1)).toEqual([
      'failed to show [googleMobileAds/error-code-internal-error] App not in foreground.',
    ]);
  });

  it('does not let the library throw for an ad that has not loaded: it fails to show, later', async () => {
    const { ads, events, show, loaded } = loadOne();
    latest().emit(AdEventType.LOADED);
    const ad = loaded();
    latest().emit(AdEventType.CLOSED); // no longer loaded
    expect(() => show(ad)).not.toThrow();
    expect(events.slice(1)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.slice(1)).toEqual([expect.stringMatching(/^failed to show /)]);
    expect(latest().showCalls).toEqual([]);
    ads.release(ad);
    expect(latest().destroyed).toBe(true);
  });
});

// Banner views are rendered on the phones only; the web has the local test ads.
const onDevice = Platform.OS === 'web' ? describe.skip : describe;

onDevice('the phones’ banners', () => {
  const unitId = 'ca-app-pub-3940256099942544/6300978111';

  function loadInView() {
    const events: string[] = [];
    const banner = createGoogleAdService(openGate()).loadBannerInView!(
      unitId,
      {},
      { width: 300, height: 250 },
      {
        onAdLoaded: (loaded) => events.push(`loaded ${loaded === banner ? 'same banner' : 'another banner'}`),
        onAdFailedToLoad: (failed, error) =>
          events.push(`failed ${failed === banner ? 'same banner' : 'another banner'}: ${String(error)}`),
      },
    );
    return { banner, events };
  }

  /** Mounts the banner's view, as its screen does, and returns the library's view. */
  function mount(banner: BannerAd) {
    render(banner.adView());
    return MockBannerView.theOneMounted();
  }

  it('make their one ad request in the view that the screen mounts, for the unit and size, with no options', () => {
    const { banner, events } = loadInView();
    expect(banner.size).toEqual({ width: 300, height: 250 });
    expect(MockBannerView.requests).toEqual([]);
    mount(banner);
    expect(MockBannerView.requests).toEqual([expect.objectContaining({ unitId, size: '300x250' })]);
    expect(MockBannerView.requests[0]).not.toHaveProperty('requestOptions');
    expect(events).toEqual([]);
  });

  it('report loaded once, however often the view reports a refreshed ad or a failed refresh', () => {
    const { banner, events } = loadInView();
    const view = mount(banner);
    act(() => view.emitLoaded());
    act(() => view.emitLoaded());
    act(() => view.emitFailed(new Error('[googleMobileAds/error-code-no-fill] No ad to show.')));
    expect(events).toEqual(['loaded same banner']);
  });

  it('report a failed load once, with the error text', () => {
    const { banner, events } = loadInView();
    const view = mount(banner);
    act(() => view.emitFailed(new Error('[googleMobileAds/error-code-no-fill] No ad to show.')));
    act(() => view.emitLoaded());
    expect(events).toEqual(['failed same banner: [googleMobileAds/error-code-no-fill] No ad to show.']);
  });

  it('report nothing once released', () => {
    const ads = createGoogleAdService(openGate());
    const events: string[] = [];
    const banner = ads.loadBannerInView!(
      unitId,
      {},
      { width: 320, height: 50 },
      {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: () => events.push('failed'),
      },
    );
    const view = mount(banner);
    ads.release(banner);
    act(() => view.emitLoaded());
    expect(events).toEqual([]);
  });

  it('fail, later, when asked to load without a view to load in', async () => {
    const events: string[] = [];
    createGoogleAdService(openGate()).loadBanner(
      unitId,
      {},
      { width: 320, height: 50 },
      {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (_banner, error) => events.push(`failed ${String(error)}`),
      },
    );
    expect(events).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([expect.stringMatching(/^failed Banners of this service load only in their view/)]);
    expect(MockBannerView.requests).toEqual([]);
  });
});
