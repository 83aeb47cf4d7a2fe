// What a store review expects of the iOS privacy manifest, written down apart
// from the app config so that a test notices when the config loses an entry.
// Each collected type is what the app or its ad SDK collects; each API is one
// that the app's code or its libraries call, with the reason that covers it.
export const COLLECTED_DATA = [
  { type: 'NSPrivacyCollectedDataTypePhoneNumber', linked: true, tracking: false, purpose: 'AppFunctionality' },
  { type: 'NSPrivacyCollectedDataTypePurchaseHistory', linked: true, tracking: false, purpose: 'AppFunctionality' },
  {
    type: 'NSPrivacyCollectedDataTypeAdvertisingData',
    linked: false,
    tracking: true,
    purpose: 'ThirdPartyAdvertising',
  },
  { type: 'NSPrivacyCollectedDataTypeDeviceID', linked: false, tracking: true, purpose: 'ThirdPartyAdvertising' },
];

export const REQUIRED_REASON_APIS = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
  { category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
  { category: 'NSPrivacyAccessedAPICategorySystemBootTime', reason: '35F9.1' },
  { category: 'NSPrivacyAccessedAPICategoryDiskSpace', reason: 'E174.1' },
];

interface Manifest {
  NSPrivacyTracking?: boolean;
  NSPrivacyCollectedDataTypes?: {
    NSPrivacyCollectedDataType: string;
    NSPrivacyCollectedDataTypeLinked: boolean;
    NSPrivacyCollectedDataTypeTracking: boolean;
    NSPrivacyCollectedDataTypePurposes: string[];
  }[];
  NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
}

/** What the manifest lacks of the lists above, one line each; empty when nothing. */
export function missingFromManifest(manifest: Manifest): string[] {
  const missing: string[] = [];
  for (const { type, linked, tracking, purpose } of COLLECTED_DATA) {
    const entry = manifest.NSPrivacyCollectedDataTypes?.find((item) => item.NSPrivacyCollectedDataType === type);
    if (!entry) missing.push(`collected ${type}`);
    else if (
      entry.NSPrivacyCollectedDataTypeLinked !== linked ||
      entry.NSPrivacyCollectedDataTypeTracking !== tracking ||
      !entry.NSPrivacyCollectedDataTypePurposes.includes(`NSPrivacyCollectedDataTypePurpose${purpose}`)
    )
      missing.push(`collected ${type} as linked ${linked}, tracking ${tracking}, for ${purpose}`);
  }
  for (const { category, reason } of REQUIRED_REASON_APIS) {
    const entry = manifest.NSPrivacyAccessedAPITypes?.find((item) => item.NSPrivacyAccessedAPIType === category);
    if (!entry?.NSPrivacyAccessedAPITypeReasons.includes(reason)) missing.push(`API ${category} for ${reason}`);
  }
  if (manifest.NSPrivacyTracking !== true) missing.push('NSPrivacyTracking true (the ads track where allowed)');
  return missing;
}
