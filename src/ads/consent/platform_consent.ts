// The web's consent step and ad-request gate: the local stand-in for the
// consent form, steered by `?consent=` in the preview's address.
import { createLocalConsentService } from '../local/local_consent_service';
import { AdRequestGate } from './ad_request_gate';
import { ConsentFlow } from './consent_flow';

export const adRequestGate = new AdRequestGate();

export const consentFlow = new ConsentFlow({
  consent: createLocalConsentService(),
  // The web has no tracking question.
  tracking: { ask: async () => {} },
  gate: adRequestGate,
});
