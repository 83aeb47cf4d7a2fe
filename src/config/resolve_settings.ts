// Turns the build's environment into the app's settings. Used by app.config.ts
// when the app is configured, and by the Node tools that need the same values.
import { isBareHost } from './host_name';
import {
  LOCAL_APP_CHECK_DEBUG_SECRET,
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  LOCAL_ENQUIRY_PHONE,
  LOCAL_HOST,
  LOCAL_PORTS,
  LOCAL_PROJECT_ID,
  LOCAL_TILL_NUMBER,
  localPort,
  SANDBOX_PASSKEY,
  SANDBOX_SHORT_CODE,
} from './local_profile';
import type { AppIntegritySettings, LocalAdMode, Profile, Settings } from './settings';

type Env = Record<string, string | undefined>;

interface SettingRule {
  /** The environment variable that supplies it. */
  env: string;
  /** What the value should look like, for the messages. */
  form: string;
  /** Whether a supplied value has that form. */
  fits: (value: string) => boolean;
  /** A value unlike its form stops the build instead of warning. */
  strict?: true;
  /** Used by the local profile when the variable is not set; absent: the local payment backend's host. */
  local?: string;
}

// Kept under these names for the code that reads them from here.
export { LOCAL_CONSUMER_KEY, LOCAL_CONSUMER_SECRET, LOCAL_PROJECT_ID, SANDBOX_PASSKEY, SANDBOX_SHORT_CODE };
export const DEFAULT_EMULATOR_PORT = LOCAL_PORTS.FIRESTORE_EMULATOR_PORT;
export const DEFAULT_MPESA_SANDBOX_PORT = LOCAL_PORTS.MPESA_SANDBOX_PORT;
export const DEFAULT_RELAY_PORT = LOCAL_PORTS.RELAY_PORT;

// The ad network's published test units, so that no development build ever
// asks for a real ad.
const TEST_INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

const matching = (pattern: RegExp) => (value: string) => pattern.test(value);

const apiKeyForm = { form: '39 characters in the API-key form (AIza…)', fits: matching(/^AIza[0-9A-Za-z_-]{35}$/) };
const appIdForm = (platform: string) => ({
  form: `1:<sender number>:${platform}:<22 lowercase hex digits>`,
  fits: matching(new RegExp(`^1:\\d{12}:${platform}:[0-9a-f]{22}$`)),
});
const adUnitForm = { form: 'ca-app-pub-<16 digits>/<10 digits>', fits: matching(/^ca-app-pub-\d{16}\/\d{10}$/) };
const hostForm = {
  form: 'a bare host name with an optional port, and nothing else',
  fits: isBareHost,
  strict: true,
} as const;

const PROJECT_ID = /^[a-z][a-z0-9-]{5,29}$/;
// The project's default bucket: its id and one of the two bucket domains.
const BUCKET = /^([a-z][a-z0-9-]{5,29})\.(?:appspot\.com|firebasestorage\.app)$/;
const BUCKET_FORM = '<project id>.appspot.com or <project id>.firebasestorage.app';

const LOCAL_SENDER = '000000000000';

const RULES = {
  androidApiKey: { env: 'FIREBASE_ANDROID_API_KEY', ...apiKeyForm, local: 'demo-api-key' },
  androidAppId: {
    env: 'FIREBASE_ANDROID_APP_ID',
    ...appIdForm('android'),
    local: `1:${LOCAL_SENDER}:android:0000000000000000000000`,
  },
  iosApiKey: { env: 'FIREBASE_IOS_API_KEY', ...apiKeyForm, local: 'demo-api-key' },
  iosAppId: { env: 'FIREBASE_IOS_APP_ID', ...appIdForm('ios'), local: `1:${LOCAL_SENDER}:ios:0000000000000000000000` },
  messagingSenderId: {
    env: 'FIREBASE_MESSAGING_SENDER_ID',
    form: '12 digits',
    fits: matching(/^\d{12}$/),
    local: LOCAL_SENDER,
  },
  projectId: {
    env: 'FIREBASE_PROJECT_ID',
    form: '6 to 30 lowercase letters, digits and hyphens, beginning with a letter',
    fits: matching(PROJECT_ID),
    local: LOCAL_PROJECT_ID,
  },
  storageBucket: {
    env: 'FIREBASE_STORAGE_BUCKET',
    form: BUCKET_FORM,
    fits: matching(BUCKET),
    local: `${LOCAL_PROJECT_ID}.appspot.com`,
  },
  iosClientId: {
    env: 'FIREBASE_IOS_CLIENT_ID',
    form: '<sender number>-<32 lowercase letters and digits>.apps.googleusercontent.com',
    fits: matching(/^\d{12}-[0-9a-z]{32}\.apps\.googleusercontent\.com$/),
    local: `${LOCAL_SENDER}-00000000000000000000000000000000.apps.googleusercontent.com`,
  },
  iosBundleId: {
    env: 'FIREBASE_IOS_BUNDLE_ID',
    form: 'a reverse-DNS name such as com.example.tips (letters and digits, each part beginning with a letter)',
    fits: matching(/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/),
    local: 'com.kestova.app',
  },
  mpesaConsumerKey: {
    env: 'MPESA_CONSUMER_KEY',
    form: '32 letters and digits',
    fits: matching(/^[A-Za-z0-9]{32}$/),
    local: LOCAL_CONSUMER_KEY,
  },
  mpesaConsumerSecret: {
    env: 'MPESA_CONSUMER_SECRET',
    form: '16 letters and digits',
    fits: matching(/^[A-Za-z0-9]{16}$/),
    local: LOCAL_CONSUMER_SECRET,
  },
  mpesaPasskey: {
    env: 'MPESA_PASSKEY',
    form: '64 lowercase hexadecimal digits',
    fits: matching(/^[0-9a-f]{64}$/),
    local: SANDBOX_PASSKEY,
  },
  mpesaShortCode: { env: 'MPESA_SHORT_CODE', form: '6 digits', fits: matching(/^\d{6}$/), local: SANDBOX_SHORT_CODE },
  mpesaTillNumber: { env: 'MPESA_TILL_NUMBER', form: '7 digits', fits: matching(/^\d{7}$/), local: LOCAL_TILL_NUMBER },
  mpesaApiHost: { env: 'MPESA_API_HOST', ...hostForm },
  paymentCallbackHost: { env: 'PAYMENT_CALLBACK_HOST', ...hostForm },
  enquiryPhone: {
    env: 'ENQUIRY_PHONE',
    form: '"+254" and nine digits in three groups of three, separated by blanks',
    fits: matching(/^\+254 \d{3} \d{3} \d{3}$/),
    local: LOCAL_ENQUIRY_PHONE,
  },
  homeInterstitialUnitId: { env: 'HOME_INTERSTITIAL_UNIT_ID', ...adUnitForm, local: TEST_INTERSTITIAL_UNIT },
  homeBannerUnitId: { env: 'HOME_BANNER_UNIT_ID', ...adUnitForm, local: TEST_BANNER_UNIT },
  howToInterstitialUnitId: { env: 'HOWTO_INTERSTITIAL_UNIT_ID', ...adUnitForm, local: TEST_INTERSTITIAL_UNIT },
  howToBannerUnitId: { env: 'HOWTO_BANNER_UNIT_ID', ...adUnitForm, local: TEST_BANNER_UNIT },
} satisfies Record<string, SettingRule>;

export type SettingName = keyof typeof RULES;

/** Environment variable and form of every setting, for .env.example and docs. */
export const SETTING_RULES: Readonly<Record<SettingName, SettingRule>> = RULES;

export interface ResolvedSettings {
  settings: Settings;
  /** One line per value that does not look like its form; never the value. */
  warnings: string[];
}

export function profileOf(env: Env): Profile {
  const profile = env.KESTOVA_PROFILE?.trim() || 'local';
  if (profile !== 'local' && profile !== 'production') {
    throw new Error(`KESTOVA_PROFILE must be "local" or "production".`);
  }
  return profile;
}

// The ad network's policy forbids interstitials that follow each other closely.
const DEFAULT_INTERSTITIAL_MIN_INTERVAL_SECONDS = 60;

function interstitialMinIntervalOf(env: Env): number {
  const text = env.INTERSTITIAL_MIN_INTERVAL_SECONDS?.trim();
  if (!text) return DEFAULT_INTERSTITIAL_MIN_INTERVAL_SECONDS;
  if (!/^[1-9]\d{0,4}$/.test(text)) {
    throw new Error('INTERSTITIAL_MIN_INTERVAL_SECONDS must be a whole number of seconds, at least 1.');
  }
  return Number(text);
}

function localAdModeOf(env: Env): LocalAdMode {
  const mode = env.LOCAL_ADS?.trim() || 'fill';
  if (mode !== 'fill' && mode !== 'fail-load' && mode !== 'fail-show') {
    throw new Error('LOCAL_ADS must be "fill", "fail-load" or "fail-show".');
  }
  return mode;
}

/**
 * A store build attests on the phone for its Cloud project, whose number is
 * the Firebase sender id; only the local profile has a debug secret.
 */
function appIntegrityOf(env: Env, profile: Profile, cloudProjectNumber: string): AppIntegritySettings {
  const debugSecret = env.APP_CHECK_DEBUG_SECRET?.trim();
  if (profile === 'production') {
    if (debugSecret)
      throw new Error('APP_CHECK_DEBUG_SECRET is for the local profile only: unset it for a store build.');
    return { provider: 'platform', cloudProjectNumber };
  }
  return { provider: 'debug', debugSecret: debugSecret || LOCAL_APP_CHECK_DEBUG_SECRET };
}

/**
 * Reads every setting from `env`. A setting the profile needs and nobody
 * supplied, or a host unlike a bare host name, stops with an error naming it;
 * any other value unlike its form only warns, since the services may issue
 * other lengths. No message shows a value.
 */
export function resolveSettings(env: Env): ResolvedSettings {
  const profile = profileOf(env);
  const emulatorPort = localPort(env, 'FIRESTORE_EMULATOR_PORT');
  const relayHost = `${LOCAL_HOST}:${localPort(env, 'RELAY_PORT')}`;
  const warnings: string[] = [];
  const missing: string[] = [];
  const refused: string[] = [];

  const value = (name: SettingName): string => {
    const rule: SettingRule = RULES[name];
    const supplied = env[rule.env]?.trim();
    if (supplied) {
      if (!rule.fits(supplied)) {
        if (rule.strict) refused.push(`Setting ${rule.env} must be ${rule.form}.`);
        else warnings.push(`Setting ${rule.env} does not look like ${rule.form}.`);
      }
      return supplied;
    }
    if (profile === 'local') {
      // The local payment backend relays the M-Pesa API and receives the payment callback.
      return rule.local ?? relayHost;
    }
    missing.push(rule.env);
    return '';
  };

  const firebaseAndroid = {
    apiKey: value('androidApiKey'),
    appId: value('androidAppId'),
    messagingSenderId: value('messagingSenderId'),
    projectId: value('projectId'),
    storageBucket: value('storageBucket'),
  };
  const { projectId, storageBucket } = firebaseAndroid;
  const bucketProject = BUCKET.exec(storageBucket)?.[1];
  if (bucketProject !== undefined && bucketProject !== projectId) {
    warnings.push(`Setting ${RULES.storageBucket.env} is not the bucket of ${RULES.projectId.env} (${BUCKET_FORM}).`);
  }
  const settings: Settings = {
    profile,
    firebaseAndroid,
    firebaseIos: {
      apiKey: value('iosApiKey'),
      appId: value('iosAppId'),
      messagingSenderId: firebaseAndroid.messagingSenderId,
      projectId,
      storageBucket,
      iosClientId: value('iosClientId'),
      iosBundleId: value('iosBundleId'),
    },
    ...(profile === 'local' && { firestoreEmulator: { host: LOCAL_HOST, port: emulatorPort } }),
    mpesaConsumerKey: value('mpesaConsumerKey'),
    mpesaConsumerSecret: value('mpesaConsumerSecret'),
    mpesaPasskey: value('mpesaPasskey'),
    mpesaShortCode: value('mpesaShortCode'),
    mpesaTillNumber: value('mpesaTillNumber'),
    mpesaApiHost: value('mpesaApiHost'),
    paymentCallbackHost: value('paymentCallbackHost'),
    enquiryPhone: value('enquiryPhone'),
    homeInterstitialUnitId: value('homeInterstitialUnitId'),
    homeBannerUnitId: value('homeBannerUnitId'),
    howToInterstitialUnitId: value('howToInterstitialUnitId'),
    howToBannerUnitId: value('howToBannerUnitId'),
    interstitialMinIntervalSeconds: interstitialMinIntervalOf(env),
    localAdMode: localAdModeOf(env),
    appIntegrity: appIntegrityOf(env, profile, firebaseAndroid.messagingSenderId),
  };

  const problems = [...refused];
  if (missing.length > 0) {
    problems.unshift(
      `Missing ${missing.length === 1 ? 'setting' : 'settings'} for the ${profile} profile: ${missing.join(', ')}. ` +
        'Set them in the environment or in .env (see .env.example).',
    );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return { settings, warnings };
}
