import type { LocalAdMode } from '../../config/settings';
import { openGate } from '../consent/ad_request_gate';
import { createLocalAdService, LOCAL_AD_LOAD_DELAY_MS, type Schedule } from '../local/local_ad_service';
import { OverlayStore } from '../local/overlay_store';
import type { AdError, BannerAd, InterstitialAd } from '../types';

// A clock of the test's own: callbacks come when it is moved on.
function manualClock() {
  let now = 0;
  let due: { at: number; run: () => void }[] = [];
  const schedule: Schedule = (run, delayMs) => {
    due.push({ at: now + delayMs, run });
  };
  const advance = (ms: number) => {
    now += ms;
    for (;;) {
      const next = due.filter((entry) => entry.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!next) return;
      due = due.filter((entry) => entry !== next);
      next.run();
    }
  };
  return { schedule, advance, runAll: () => advance(60_000) };
}

let clock = manualClock();
beforeEach(() => {
  clock = manualClock();
});

function localAds(mode: LocalAdMode) {
  const overlay = new OverlayStore();
  const events: string[] = [];
  const ads = createLocalAdService({ gate: openGate(), mode: () => mode, overlay, schedule: clock.schedule });
  const loadInterstitial = () => {
    let loaded: InterstitialAd | undefined;
    ads.loadInterstitial(
      'unit-i',
      {},
      {
        onAdLoaded: (ad) => {
          loaded = ad;
          events.push(`loaded ${String(ad)}`);
        },
        onAdFailedToLoad: (error) => events.push(`failed ${String(error)}`),
      },
    );
    clock.advance(LOCAL_AD_LOAD_DELAY_MS);
    return loaded;
  };
  const show = (ad: InterstitialAd) =>
    ads.show(ad, {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error: AdError) => events.push(`failed to show ${String(error)}`),
    });
  return { ads, overlay, events, loadInterstitial, show };
}

describe('the local test ads', () => {
  it.each<[LocalAdMode, string]>([
    ['fill', 'loaded'],
    ['fail-show', 'loaded'],
    ['fail-load', 'failed'],
  ])('in %s mode a banner of the asked size is %s after the delay', (mode, outcome) => {
    const { ads } = localAds(mode);
    const results: string[] = [];
    let arrived: BannerAd | undefined;
    ads.loadBanner(
      'unit-b',
      {},
      { width: 320, height: 50 },
      {
        onAdLoaded: (banner) => {
          arrived = banner;
          results.push('loaded');
        },
        onAdFailedToLoad: (banner) => {
          arrived = banner;
          results.push('failed');
        },
      },
    );
    clock.advance(LOCAL_AD_LOAD_DELAY_MS - 1);
    expect(results).toEqual([]);
    clock.advance(1);
    expect(results).toEqual([outcome]);
    expect(arrived?.size).toEqual({ width: 320, height: 50 });
  });

  it('fills: shows an interstitial over the app until the user closes it', () => {
    const { overlay, events, loadInterstitial, show } = localAds('fill');
    const ad = loadInterstitial()!;
    show(ad);
    expect(overlay.current()?.ad).toBe(ad);
    clock.runAll();
    expect(events.slice(1)).toEqual(['shown']);
    overlay.current()!.close();
    expect(overlay.current()).toBeNull();
    expect(events.slice(1)).toEqual(['shown', 'dismissed']);
  });

  it('fails every load in fail-load mode', () => {
    const { events, loadInterstitial } = localAds('fail-load');
    expect(loadInterstitial()).toBeUndefined();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed AdError\(code: 3/);
  });

  it('fails every show in fail-show mode, after the call returned, with nothing on screen', () => {
    const { overlay, events, loadInterstitial, show } = localAds('fail-show');
    show(loadInterstitial()!);
    expect(events).toHaveLength(1);
    clock.runAll();
    expect(overlay.current()).toBeNull();
    expect(events[1]).toMatch(/^failed to show AdError\(code: 1/);
  });

  it.each([
    ['shown once already', (ads: ReturnType<typeof localAds>, ad: InterstitialAd) => ads.show(ad)],
    ['released', (ads: ReturnType<typeof localAds>, ad: InterstitialAd) => ads.ads.release(ad)],
  ])('refuses to show an ad that was %s', (_name, before) => {
    const local = localAds('fill');
    const ad = local.loadInterstitial()!;
    before(local, ad);
    clock.runAll();
    local.overlay.present(null);
    local.events.length = 0;
    local.show(ad);
    clock.runAll();
    expect(local.overlay.current()).toBeNull();
    expect(local.events).toEqual([expect.stringMatching(/^failed to show/)]);
  });
});
