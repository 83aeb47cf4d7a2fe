import { AdEventType, InterstitialAd as MockInterstitial } from '../testing/googleMobileAdsMock';
import { createGoogleAdService } from '../google/googleAdService.native';
import type { InterstitialAd } from '../types';

// The library is replaced by the mock of jest.setup.ts.
const created = () => MockInterstitial.created;
const latest = () => created()[created().length - 1]!;

beforeEach(() => {
  MockInterstitial.created = [];
});

function loadOne() {
  const ads = createGoogleAdService();
  const events: string[] = [];
  let loaded: InterstitialAd | undefined;
  ads.loadInterstitial('ca-app-pub-3940256099942544/1033173712', {}, {
    onAdLoaded: (ad) => {
      loaded = ad;
      events.push(`loaded ${String(ad)}`);
    },
    onAdFailedToLoad: (error) => events.push(`failed ${String(error)}`),
  });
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
    expect(latest()).toMatchObject({ adUnitId: 'ca-app-pub-3940256099942544/1033173712', requestOptions: undefined, loadCalls: 1 });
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
    expect(events.slice(1)).toEqual(['failed to show [googleMobileAds/error-code-internal-error] App not in foreground.']);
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
