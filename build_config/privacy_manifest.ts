// The iOS privacy manifest of the app (PrivacyInfo.xcprivacy): what the app
// collects and why, whether it tracks, and why it and its libraries call the
// APIs Apple asks a reason for. docs/store_listing.md draws the store forms
// from it; change both together.
import type { ExpoConfig } from 'expo/config';

type PrivacyManifests = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

const collected = (type: string, linked: boolean, tracking: boolean, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: tracking,
  NSPrivacyCollectedDataTypePurposes: purposes.map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`),
});

const accessed = (category: string, reasons: string[]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});

export const PRIVACY_MANIFEST: PrivacyManifests = {
  // The ad SDK uses the advertising identifier for ads once the user allows
  // tracking; its own manifest names the domains it tracks through.
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // The number typed on the sign-up screen, stored with the chosen channel
    // for sending the tips, and the payment record of its M-Pesa prompt.
    collected('PhoneNumber', true, false, ['AppFunctionality']),
    collected('PurchaseHistory', true, false, ['AppFunctionality']),
    // Through the ad SDK (Google Mobile Ads): what ads were shown and tapped,
    // and the device's advertising identifier where the user allows tracking.
    collected('AdvertisingData', false, true, ['ThirdPartyAdvertising']),
    collected('DeviceID', false, true, ['ThirdPartyAdvertising']),
    collected('ProductInteraction', false, true, ['ThirdPartyAdvertising']),
  ],
  NSPrivacyAccessedAPITypes: [
    // React Native, the Expo modules and the consent platform's stored
    // choices, each read by this app only.
    accessed('UserDefaults', ['CA92.1']),
    // React Native (C617.1: files in the app's own container) and expo-file-system
    // (0A2A.1, 3B52.1: files the app made or the user chose).
    accessed('FileTimestamp', ['C617.1', '0A2A.1', '3B52.1']),
    // React Native measures time since boot for its timers and events.
    accessed('SystemBootTime', ['35F9.1']),
    // expo-file-system, with the two reasons its own manifest gives (E174.1, 85F4.1).
    accessed('DiskSpace', ['E174.1', '85F4.1']),
  ],
};
