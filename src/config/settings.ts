// The operator's settings, fixed for a run of the app. This file is plain
// TypeScript so that Node tools and the M-Pesa exchange can share it.

export type Profile = 'local' | 'production';

/** How the local ad service answers; only the browser preview uses it. */
export type LocalAdMode = 'fill' | 'fail-load' | 'fail-show';

export interface FirebaseAndroidOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseIosOptions extends FirebaseAndroidOptions {
  iosClientId: string;
  iosBundleId: string;
}

/**
 * How the app proves it is a genuine copy: a store build by the phone's own
 * attestation (Play Integrity, App Attest) for the Cloud project's number;
 * the local profile, where nothing attests, by a debug secret that only the
 * local payment backend takes.
 */
export type AppIntegritySettings =
  { provider: 'platform'; cloudProjectNumber: string } | { provider: 'debug'; debugSecret: string };

export interface Settings {
  profile: Profile;
  firebaseAndroid: FirebaseAndroidOptions;
  firebaseIos: FirebaseIosOptions;
  /**
   * The local Firestore emulator: present in the local profile only. Left out
   * rather than null, since Expo's reading of the app config turns a null
   * inside `extra` into `{}`.
   */
  firestoreEmulator?: { host: string; port: number };
  mpesaConsumerKey: string;
  mpesaConsumerSecret: string;
  mpesaPasskey: string;
  mpesaShortCode: string;
  mpesaTillNumber: string;
  /** Host, with a port where it is not the default one. */
  mpesaApiHost: string;
  paymentCallbackHost: string;
  enquiryPhone: string;
  homeInterstitialUnitId: string;
  homeBannerUnitId: string;
  howToInterstitialUnitId: string;
  howToBannerUnitId: string;
  /** The least time between two interstitials, whichever screens show them. */
  interstitialMinIntervalSeconds: number;
  localAdMode: LocalAdMode;
  appIntegrity: AppIntegritySettings;
}

let installed: Settings | undefined;

/** Called once, before anything reads the settings. */
export function installSettings(settings: Settings): void {
  installed = settings;
}

export function currentSettings(): Settings {
  if (!installed) throw new Error('The app settings have not been installed.');
  return installed;
}
