// The phones' consent step and ad-request gate, made once for the app.
import { createGoogleConsentService, startGoogleMobileAds } from '../google/google_consent.native';
import { AdRequestGate } from './ad_request_gate';
import { ConsentFlow } from './consent_flow';
import { platformTrackingPrompt } from './tracking_prompt';

export const adRequestGate = new AdRequestGate();

export const consentFlow = new ConsentFlow({
  consent: createGoogleConsentService(),
  tracking: platformTrackingPrompt,
  gate: adRequestGate,
  startAdNetwork: startGoogleMobileAds,
});
