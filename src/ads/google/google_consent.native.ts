// The phones' consent step over the ad library's User Messaging Platform
// (`AdsConsent`), and the start of the ad network's SDK once it is done.
import mobileAds, { AdsConsent, AdsConsentPrivacyOptionsRequirementStatus } from 'react-native-google-mobile-ads';

import type { ConsentService, ConsentState } from '../consent/consent_flow';

// The IAB TCF purposes that personalised ads need: 1 store and access
// information on the device, 3 create a personalised ads profile, 4 select
// personalised ads. `IABTCF_PurposeConsents` holds one '0' or '1' per purpose.
const PERSONALISED_AD_PURPOSES = [1, 3, 4];

/** Whether the stored choices allow personalised ads: always where the GDPR does not apply. */
export function allowsPersonalisedAds(gdprApplies: boolean, purposeConsents: string): boolean {
  if (!gdprApplies) return true;
  return PERSONALISED_AD_PURPOSES.every((purpose) => purposeConsents.charAt(purpose - 1) === '1');
}

export function createGoogleConsentService(): ConsentService {
  return {
    async gather() {
      // Updates the consent information and shows the form when the rules need it.
      await AdsConsent.gatherConsent();
    },

    async state(): Promise<ConsentState> {
      const info = await AdsConsent.getConsentInfo();
      const [gdprApplies, purposeConsents] = await Promise.all([
        AdsConsent.getGdprApplies(),
        AdsConsent.getPurposeConsents(),
      ]);
      return {
        canRequestAds: info.canRequestAds,
        personalisedAllowed: allowsPersonalisedAds(gdprApplies, purposeConsents),
        privacyOptionsRequired:
          info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
      };
    },

    async showPrivacyOptions() {
      await AdsConsent.showPrivacyOptionsForm();
    },
  };
}

/** Starts the SDK; Google asks for it after consent, since it may preload ads. */
export function startGoogleMobileAds(): Promise<unknown> {
  return mobileAds().initialize();
}
