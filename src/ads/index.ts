// The one entry the screens import for ads.
export { AdHost } from './AdHost';
export { platformAdService } from './adService';
export { BannerAdView } from './BannerAdView';
export type { BannerToMount } from './bannerSlot';
export { useBannerToMount } from './useBannerToMount';
export { AdPlacements, homePlacement, howToPlacement, type AdPlacement, type ConsoleLine } from './placements';
export { createLocalAdService, LOCAL_AD_LOAD_DELAY_MS, type LocalAdServiceOptions } from './local/localAdService';
export { CLOSE_AD_LABEL, TEST_BANNER_LABEL, TEST_INTERSTITIAL_LABEL } from './local/LocalAdViews';
export * from './types';
