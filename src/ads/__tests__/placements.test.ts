import { Platform } from 'react-native';

import { resolveSettings } from '../../config/resolve_settings';
import { installSettings } from '../../config/settings';
import { InterstitialPacing } from '../interstitial_pacing';
import { AdPlacements, homePlacement, howToPlacement, type AdPlacement } from '../placements';
import { scriptedAds, type ScriptedAds } from './scripted_ads';

const units = {
  homeInterstitialUnitId: 'ca-app-pub-1111111111111111/1000000001',
  homeBannerUnitId: 'ca-app-pub-1111111111111111/1000000002',
  howToInterstitialUnitId: 'ca-app-pub-1111111111111111/2000000001',
  howToBannerUnitId: 'ca-app-pub-1111111111111111/2000000002',
};

beforeAll(() => installSettings({ ...resolveSettings({}).settings, ...units }));

class TestPageState extends AdPlacements {}

// The pacing's clock, in milliseconds, moved by hand.
let now = 0;
const secondsPass = (seconds: number) => (now += seconds * 1000);
const newPacing = () => new InterstitialPacing(60, () => now);

function startScreen(
  placement: AdPlacement = howToPlacement,
  ads: ScriptedAds = scriptedAds(),
  pacing: InterstitialPacing = newPacing(),
) {
  const lines: string[] = [];
  const state = new TestPageState(placement, ads.service, (line) => lines.push(line), pacing);
  const redraws: { bannerAd: string; bannerReady: boolean | undefined }[] = [];
  state.subscribe(() => redraws.push({ bannerAd: String(state._bannerAd), bannerReady: state._bannerReady }));
  // What the screen would mount at the banner's place, each time it is told of a change.
  const places: string[] = [];
  state.subscribeBannerToMount(() => places.push(placeOf(state)));
  state.start();
  return { ads, lines, state, redraws, places };
}

function placeOf(state: AdPlacements): string {
  const banner = state.bannerToMount;
  return banner ? `${String(banner.ad)} ${banner.loaded ? 'loaded' : 'loading'}` : 'nothing';
}

type Screen = ReturnType<typeof startScreen>;
const interstitialRequests = (ads: ScriptedAds) =>
  ads.calls.filter((call) => call.startsWith('load interstitial')).length;
const failureLine = 'InterstitialAd failed to load: no fill.';
const warningLine = 'Warning: attempt to show interstitial before loaded.';

describe('a screen with ads', () => {
  it.each([
    ['history', homePlacement, units.homeInterstitialUnitId, units.homeBannerUnitId, '300x250'],
    ['how-to', howToPlacement, units.howToInterstitialUnitId, units.howToBannerUnitId, '320x50'],
  ])(
    'the %s screen asks for its interstitial, then its banner, with empty requests',
    (_name, placement, interstitial, banner, size) => {
      const { ads, state } = startScreen(placement);
      expect(ads.calls).toEqual([`load interstitial ${interstitial}`, `load banner ${banner} ${size}`]);
      expect(ads.requests).toEqual([{}, {}]);
      expect(state._interstitialAd).toBeNull();
      expect(state._bannerAd).toBeNull();
      expect(state._interstitialLoadFailures).toBe(0);
    },
  );
});

describe('the interstitial', () => {
  interface Case {
    name: string;
    steps: ((screen: Screen) => void)[];
    lines: string[];
    requests: number;
    failures: number;
    held: string | null;
    released?: string[];
  }
  const fail = ({ ads }: Screen) => ads.interstitialFailed();
  const load =
    (name: string) =>
    ({ ads }: Screen) =>
      ads.interstitialLoaded(name);
  const show = ({ state }: Screen) => state._showInterstitialAd();
  const shown = ({ ads }: Screen) => ads.shown();
  const dismiss = ({ ads }: Screen) => ads.dismissed();
  const failShow = ({ ads }: Screen) => ads.failedToShow();

  const cases: Case[] = [
    {
      name: 'Loading: a press before any load has come in only warns',
      steps: [show],
      lines: [warningLine],
      requests: 1,
      failures: 0,
      held: null,
    },
    {
      name: 'Given up: three failures in a row make three requests and no fourth',
      steps: [fail, fail, fail, show],
      lines: [failureLine, failureLine, failureLine, warningLine],
      requests: 3,
      failures: 3,
      held: null,
    },
    {
      name: 'Held: two failures then a success put the count back at 0',
      steps: [fail, fail, load('I1')],
      lines: [failureLine, failureLine, 'I1 loaded'],
      requests: 3,
      failures: 0,
      held: 'I1',
    },
    {
      name: 'Shown: the reference is dropped at once, so a second press warns',
      steps: [load('I1'), show, show],
      lines: ['I1 loaded', warningLine],
      requests: 1,
      failures: 0,
      held: null,
    },
    {
      name: 'dismissed: the line, the release and a new load',
      steps: [load('I1'), show, shown, dismiss],
      lines: ['I1 loaded', 'ad onAdShowedFullScreenContent.', 'I1 onAdDismissedFullScreenContent.'],
      requests: 2,
      failures: 0,
      held: null,
      released: ['I1'],
    },
    {
      name: 'a failure to show: its line, the release and a new load, the count untouched',
      steps: [load('I1'), show, failShow],
      lines: ['I1 loaded', 'I1 onAdFailedToShowFullScreenContent: app in background'],
      requests: 2,
      failures: 0,
      held: null,
      released: ['I1'],
    },
    {
      name: 'after a dismissal the new run again has three attempts',
      steps: [fail, fail, load('I1'), show, dismiss, fail, fail, fail],
      lines: [
        failureLine,
        failureLine,
        'I1 loaded',
        'I1 onAdDismissedFullScreenContent.',
        failureLine,
        failureLine,
        failureLine,
      ],
      requests: 6,
      failures: 3,
      held: null,
      released: ['I1'],
    },
  ];

  it.each(cases)('$name', ({ steps, lines, requests, failures, held, released = [] }) => {
    const screen = startScreen();
    for (const step of steps) step(screen);
    expect(screen.lines).toEqual(lines);
    expect(interstitialRequests(screen.ads)).toBe(requests);
    expect(screen.state._interstitialLoadFailures).toBe(failures);
    expect(screen.state._interstitialAd === null ? null : String(screen.state._interstitialAd)).toBe(held);
    expect(screen.ads.calls.filter((call) => call.startsWith('release'))).toEqual(
      released.map((ad) => `release ${ad}`),
    );
  });

  it('shows the held ad and drops it before any callback comes', () => {
    const { ads, state } = startScreen();
    ads.interstitialLoaded('I1');
    state._showInterstitialAd();
    expect(ads.calls).toContain('show I1');
    expect(state._interstitialAd).toBeNull();
  });

  it(`is ${Platform.OS === 'ios' ? 'never' : ''} shown in immersive mode on ${Platform.OS}`, () => {
    const { ads } = startScreen(homePlacement);
    ads.interstitialLoaded('I1');
    const immersive = ads.calls.filter((call) => call.startsWith('immersive'));
    expect(immersive).toEqual(Platform.OS === 'ios' ? [] : ['immersive I1 true']);
  });

  it('causes no redraw, failing or loading', () => {
    const { ads, redraws } = startScreen();
    ads.interstitialFailed();
    ads.interstitialLoaded('I1');
    expect(redraws).toEqual([]);
  });
});

describe('the interstitials of both screens, at least a minute apart', () => {
  const shows = (screen: Screen) => screen.ads.calls.filter((call) => call.startsWith('show'));

  /** The history screen shows its ad at 0 s; the how-to screen holds one of its own. */
  function historyThenHowTo() {
    const pacing = newPacing();
    const history = startScreen(homePlacement, scriptedAds(), pacing);
    const howTo = startScreen(howToPlacement, scriptedAds(), pacing);
    history.ads.interstitialLoaded('H1');
    howTo.ads.interstitialLoaded('T1');
    history.state._showInterstitialAd();
    return { history, howTo };
  }

  it.each([
    // [what happens, seconds from the history ad's show to its close, seconds from then to "Join Now", shown]
    ['"Join Now" right after the history ad closed', 5, 3, false],
    ['"Join Now" 59 s after it closed', 5, 59, false],
    ['"Join Now" a minute after it closed', 5, 60, true],
    // The minute counts from the close, not the show: a long ad leaves no shorter gap in the app.
    ['"Join Now" 70 s after the show, 20 s after a long ad closed', 50, 20, false],
  ])('%s: shown %s', (_case, watched, after, shown) => {
    const { history, howTo } = historyThenHowTo();
    secondsPass(watched);
    history.ads.dismissed();
    secondsPass(after);
    howTo.state._showInterstitialAd();
    expect(shows(howTo)).toEqual(shown ? ['show T1'] : []);
    expect(howTo.state._interstitialAd === null).toBe(shown);
    if (!shown) {
      expect(howTo.lines.at(-1)).toBe(`Interstitial held back: the last one was ${after} s ago, less than 60 s.`);
    }
  });

  it('keeps a held-back ad for a later press, and releases it when the how-to screen closes', () => {
    const { history, howTo } = historyThenHowTo();
    history.ads.dismissed();
    howTo.state._showInterstitialAd();
    secondsPass(61);
    howTo.state._showInterstitialAd();
    expect(shows(howTo)).toEqual(['show T1']);

    const again = historyThenHowTo();
    again.history.ads.dismissed();
    again.howTo.state._showInterstitialAd();
    again.howTo.state.end();
    expect(again.howTo.ads.calls.filter((call) => call.startsWith('release'))).toEqual(['release T1']);
  });
});

describe('the banner', () => {
  it('arrives on the how-to screen in one redraw with its flag', () => {
    const { ads, state, redraws } = startScreen(howToPlacement);
    expect(state._bannerReady).toBe(false);
    ads.bannerLoaded();
    expect(redraws).toEqual([{ bannerAd: 'B1', bannerReady: true }]);
    expect(state._bannerAd?.size).toEqual({ width: 320, height: 50 });
  });

  it('arrives on the history screen in one redraw, with no flag of its own', () => {
    const { ads, state, redraws } = startScreen(homePlacement);
    ads.bannerLoaded();
    expect(redraws).toEqual([{ bannerAd: 'B1', bannerReady: undefined }]);
    expect(state._bannerAd?.size).toEqual({ width: 300, height: 250 });
  });

  it('that fails is released silently: no line, no redraw, no retry', () => {
    const { ads, state, lines, redraws } = startScreen(howToPlacement);
    ads.bannerFailed();
    expect(ads.calls.filter((call) => call.startsWith('load banner'))).toHaveLength(1);
    expect(ads.calls).toContain('release B1');
    expect({ lines, redraws, banner: state._bannerAd, ready: state._bannerReady }).toEqual({
      lines: [],
      redraws: [],
      banner: null,
      ready: false,
    });
  });
});

describe('the banner to mount at its place', () => {
  it.each([
    ['history', homePlacement],
    ['how-to', howToPlacement],
  ])('on the %s screen, with banners loaded apart from any view, is only the loaded banner', (_name, placement) => {
    const { ads, state, places } = startScreen(placement);
    expect(state.bannerLoadsInView).toBe(false);
    expect(placeOf(state)).toBe('nothing');
    ads.bannerLoaded();
    expect(places).toEqual(['B1 loaded']);
  });

  describe('where banners load inside their view', () => {
    const startOnPhone = (placement: AdPlacement = howToPlacement) =>
      startScreen(placement, scriptedAds({ inView: true }));

    it('is the banner being loaded from the start of its load, with no redraw, and no banner held yet', () => {
      const { state, places, redraws } = startOnPhone();
      expect(state.bannerLoadsInView).toBe(true);
      expect({ places, redraws, banner: state._bannerAd, ready: state._bannerReady }).toEqual({
        places: ['B1 loading'],
        redraws: [],
        banner: null,
        ready: false,
      });
    });

    it.each([
      ['how-to', howToPlacement, true],
      ['history', homePlacement, undefined],
    ])(
      'on the %s screen, becomes the loaded banner in the one redraw that sets it',
      (_name, placement, bannerReady) => {
        const { ads, state, places, redraws } = startOnPhone(placement);
        const shownAtRedraw: string[] = [];
        state.subscribe(() => shownAtRedraw.push(placeOf(state)));
        ads.bannerLoaded();
        expect(redraws).toEqual([{ bannerAd: 'B1', bannerReady }]);
        expect(shownAtRedraw).toEqual(['B1 loaded']);
        expect(places).toEqual(['B1 loading', 'B1 loaded']);
      },
    );

    it('that fails leaves its place, released, with no line, no redraw and no retry', () => {
      const { ads, state, lines, places, redraws } = startOnPhone();
      ads.bannerFailed();
      expect({ places, lines, redraws, banner: state._bannerAd, ready: state._bannerReady }).toEqual({
        places: ['B1 loading', 'nothing'],
        lines: [],
        redraws: [],
        banner: null,
        ready: false,
      });
      expect(ads.calls.filter((call) => call.startsWith('load banner') || call.startsWith('release'))).toEqual([
        `load banner ${units.howToBannerUnitId} 320x50`,
        'release B1',
      ]);
    });

    it('leaves its place when the how-to screen closes during the load; the late banner is released', () => {
      const { ads, state, places, redraws } = startOnPhone();
      state.end();
      expect(ads.calls.filter((call) => call.startsWith('release'))).toEqual([]);
      ads.bannerLoaded();
      expect(ads.calls.filter((call) => call.startsWith('release'))).toEqual(['release B1']);
      expect({ places, redraws, place: placeOf(state) }).toEqual({
        places: ['B1 loading', 'nothing'],
        redraws: [],
        place: 'nothing',
      });
    });
  });
});

describe('closing the how-to screen', () => {
  it('releases the interstitial, then the banner', () => {
    const { ads, state } = startScreen(howToPlacement);
    ads.bannerLoaded();
    ads.interstitialLoaded('I1');
    state.end();
    expect(ads.calls.filter((call) => call.startsWith('release'))).toEqual(['release I1', 'release B1']);
  });

  it('passes over empty fields', () => {
    const { ads, state } = startScreen(howToPlacement);
    ads.interstitialLoaded('I1');
    state._showInterstitialAd();
    state.end();
    expect(ads.calls.filter((call) => call.startsWith('release'))).toEqual([]);
  });

  it('releases a late result at once and never uses it', () => {
    const { ads, state, lines, redraws } = startScreen(howToPlacement);
    state.end();
    ads.interstitialLoaded('I1');
    ads.bannerLoaded();
    expect(ads.calls.filter((call) => call.startsWith('release'))).toEqual(['release I1', 'release B1']);
    expect({
      lines,
      redraws,
      interstitial: state._interstitialAd,
      banner: state._bannerAd,
      ready: state._bannerReady,
    }).toEqual({
      lines: [],
      redraws: [],
      interstitial: null,
      banner: null,
      ready: false,
    });
  });

  it('starts no new load when a shown ad is dismissed after the screen closed', () => {
    const { ads, state, lines } = startScreen(howToPlacement);
    ads.interstitialLoaded('I1');
    state._showInterstitialAd();
    state.end();
    ads.dismissed();
    expect(lines.at(-1)).toBe('I1 onAdDismissedFullScreenContent.');
    expect(ads.calls.filter((call) => call.startsWith('release'))).toEqual(['release I1']);
    expect(interstitialRequests(ads)).toBe(1);
  });

  it('a late failure is neither retried nor counted', () => {
    const { ads, state, lines } = startScreen(howToPlacement);
    state.end();
    ads.interstitialFailed();
    expect({ lines, requests: interstitialRequests(ads), failures: state._interstitialLoadFailures }).toEqual({
      lines: [],
      requests: 1,
      failures: 0,
    });
  });
});

describe('the history screen', () => {
  it('has no end hook: its ads stay when it ends', () => {
    const { ads, state } = startScreen(homePlacement);
    ads.interstitialLoaded('I1');
    state.end();
    expect(ads.calls.filter((call) => call.startsWith('release'))).toEqual([]);
    expect(String(state._interstitialAd)).toBe('I1');
  });
});
