// An ad service whose every answer the test gives by hand, and which records
// every call in order. With `inView`, its banners load inside their view, as on
// the phones.
import type {
  AdRequest,
  AdService,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from '../types';

const named = (name: string) => ({ toString: () => name });

export function scriptedAds({ inView = false }: { inView?: boolean } = {}) {
  const calls: string[] = [];
  const requests: AdRequest[] = [];
  const interstitialLoads: InterstitialAdLoadCallback[] = [];
  const bannerLoads: { banner: BannerAd; listener: BannerAdListener }[] = [];
  const shows: { ad: InterstitialAd; callback: FullScreenContentCallback }[] = [];
  let serial = 0;

  const loadBanner = (unitId: string, request: AdRequest, size: AdSize, listener: BannerAdListener): BannerAd => {
    const name = `B${++serial}`;
    calls.push(`load banner ${unitId} ${size.width}x${size.height}`);
    requests.push(request);
    const banner: BannerAd = { ...named(name), size, adView: () => null as never };
    bannerLoads.push({ banner, listener });
    return banner;
  };

  const service: AdService = {
    loadBanner,
    ...(inView ? { loadBannerInView: loadBanner } : {}),
    loadInterstitial(unitId: string, request: AdRequest, callback: InterstitialAdLoadCallback) {
      calls.push(`load interstitial ${unitId}`);
      requests.push(request);
      interstitialLoads.push(callback);
    },
    setImmersiveMode: (ad, on) => calls.push(`immersive ${String(ad)} ${on}`),
    show(ad, callback) {
      calls.push(`show ${String(ad)}`);
      shows.push({ ad, callback });
    },
    release: (ad) => calls.push(`release ${String(ad)}`),
  };

  const pendingInterstitial = () => {
    const callback = interstitialLoads.shift();
    if (!callback) throw new Error('no interstitial load is under way');
    return callback;
  };
  const pendingBanner = () => {
    const load = bannerLoads.shift();
    if (!load) throw new Error('no banner load is under way');
    return load;
  };
  const lastShow = () => {
    const show = shows.shift();
    if (!show) throw new Error('nothing was shown');
    return show;
  };

  return {
    service,
    calls,
    requests,
    interstitialLoaded: (name = `I${++serial}`) => pendingInterstitial().onAdLoaded(named(name)),
    interstitialFailed: (text = 'no fill') => pendingInterstitial().onAdFailedToLoad(named(text)),
    bannerLoaded: () => {
      const { banner, listener } = pendingBanner();
      listener.onAdLoaded(banner);
    },
    bannerFailed: () => {
      const { banner, listener } = pendingBanner();
      listener.onAdFailedToLoad(banner, named('no fill'));
    },
    shown: () => {
      const { ad, callback } = shows[0] ?? lastShow();
      callback.onAdShowedFullScreenContent(ad);
    },
    dismissed: () => {
      const { ad, callback } = lastShow();
      callback.onAdDismissedFullScreenContent(ad);
    },
    failedToShow: (text = 'app in background') => {
      const { ad, callback } = lastShow();
      callback.onAdFailedToShowFullScreenContent(ad, named(text));
    },
  };
}
export type ScriptedAds = ReturnType<typeof scriptedAds>;
