// The one entry the screens import for ads.
export { AdHost } from './ad_host';
export { BannerAdView } from './banner_ad_view';
export type { BannerToMount } from './banner_slot';
export { useBannerToMount } from './use_banner_to_mount';
export { AdPlacements, homePlacement, howToPlacement, type AdPlacement, type ConsoleLine } from './placements';
export type * from './types';
export { PrivacyOptionsButton } from './privacy_options_button';
export { startAdConsent } from './consent/start_ad_consent';
