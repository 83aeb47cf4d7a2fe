// Takes the settings back out of the app config the build carries. What
// app.config.ts wrote has since been through Expo's reading and serialising of
// the config, so every field is checked rather than trusted: a damaged field
// stops start-up with its name, instead of connecting to a wrong address.
import type { FirebaseIosOptions, Settings } from './settings';

type TextField = { [K in keyof Settings]-?: Settings[K] extends string ? K : never }[keyof Settings];

// Listed as records so that the compiler notices a field added to the types.
const TEXT_FIELDS: Record<TextField, true> = {
  profile: true,
  mpesaConsumerKey: true,
  mpesaConsumerSecret: true,
  mpesaPasskey: true,
  mpesaShortCode: true,
  mpesaTillNumber: true,
  mpesaApiHost: true,
  paymentCallbackHost: true,
  enquiryPhone: true,
  homeInterstitialUnitId: true,
  homeBannerUnitId: true,
  howToInterstitialUnitId: true,
  howToBannerUnitId: true,
  localAdMode: true,
};
const IOS_OPTIONS: Record<keyof FirebaseIosOptions, true> = {
  apiKey: true,
  appId: true,
  messagingSenderId: true,
  projectId: true,
  storageBucket: true,
  iosClientId: true,
  iosBundleId: true,
};
const ANDROID_OPTIONS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

type Fields = Record<string, unknown>;

function damaged(field: string): Error {
  return new Error(`This build's app settings are damaged: ${field} is missing or not of its kind. Rebuild the app.`);
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireTexts(fields: Fields, names: readonly string[], path: string): void {
  for (const name of names) {
    if (typeof fields[name] !== 'string') throw damaged(`${path}${name}`);
  }
}

function requireOptions(fields: Fields, name: string, names: readonly string[]): void {
  const options = fields[name];
  if (!isFields(options)) throw damaged(name);
  requireTexts(options, names, `${name}.`);
}

/** The settings inside `extra`, as app.config.ts wrote them; throws, naming the field, if they are not. */
export function settingsFromExtra(extra: unknown): Settings {
  const settings = isFields(extra) ? extra.settings : undefined;
  if (!isFields(settings)) {
    throw new Error('This build carries no app settings: it was not configured through app.config.ts.');
  }
  requireTexts(settings, Object.keys(TEXT_FIELDS), '');
  if (settings.profile !== 'local' && settings.profile !== 'production') throw damaged('profile');
  if (!['fill', 'fail-load', 'fail-show'].includes(settings.localAdMode as string)) throw damaged('localAdMode');
  const interval = settings.interstitialMinIntervalSeconds;
  if (!Number.isInteger(interval) || (interval as number) < 1) throw damaged('interstitialMinIntervalSeconds');
  requireOptions(settings, 'firebaseAndroid', ANDROID_OPTIONS);
  requireOptions(settings, 'firebaseIos', Object.keys(IOS_OPTIONS));

  const emulator = settings.firestoreEmulator;
  if (settings.profile === 'local') {
    if (!isFields(emulator) || typeof emulator.host !== 'string' || !Number.isInteger(emulator.port)) {
      throw damaged('firestoreEmulator');
    }
  } else if (emulator !== undefined) {
    // Production never talks to an emulator, whatever the config carries.
    throw damaged('firestoreEmulator');
  }
  requireIntegrity(settings.appIntegrity, settings.profile);
  return settings as unknown as Settings;
}

/** A production build attests on the phone; a debug secret in it means the build went wrong. */
function requireIntegrity(integrity: unknown, profile: unknown): void {
  if (!isFields(integrity)) throw damaged('appIntegrity');
  const fine =
    profile === 'production'
      ? integrity.provider === 'platform' &&
        typeof integrity.cloudProjectNumber === 'string' &&
        !('debugSecret' in integrity)
      : integrity.provider === 'debug' && typeof integrity.debugSecret === 'string';
  if (!fine) throw damaged('appIntegrity');
}
