// Mounted once at the app's root: on the web it draws the test interstitial over the app.
import { LocalInterstitialOverlay } from './local/local_ad_views';

export function AdHost() {
  return <LocalInterstitialOverlay />;
}
