// Mounted once at the app's root: on the web it draws the stand-in consent
// form and the test interstitial over the app.
import { LocalConsentForm, LocalInterstitialOverlay } from './local/local_ad_views';

export function AdHost() {
  return (
    <>
      <LocalInterstitialOverlay />
      <LocalConsentForm />
    </>
  );
}
