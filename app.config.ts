// The app's config for Expo: the operator's settings resolved from the build's
// environment (carried in `extra`), the icons and the launch screen, the native
// ids and permissions, the ad network's app ids and the release signing.

// Lets this file import the app's own TypeScript modules.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { PRIVACY_MANIFEST } from './build_config/privacy_manifest';
import { SK_AD_NETWORK_ITEMS } from './build_config/sk_ad_network_items';
import { withReleaseSigning } from './plugins/with_release_signing';
import { resolveSettings } from './src/config/resolve_settings';
import { backgroundColor, cssColor } from './src/constants/constants';

// The Expo CLI has already loaded .env into process.env by the time this runs.
const { settings, warnings } = resolveSettings(process.env);
for (const warning of warnings) console.warn(`kestova: ${warning}`);

// The app's page colour behind the icons and the launch screen, as #RRGGBB
// (the app's own colour text without its alpha).
const BACKGROUND = cssColor(backgroundColor).slice(0, 7);

// Asked for by the template or by libraries, and used by neither the app nor
// its ads (the ads keep INTERNET, ACCESS_NETWORK_STATE, WAKE_LOCK and AD_ID).
const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

// What the iOS tracking question says: why the app asks, in a payer's words.
// The tips are sold; the ads are what pays for the rest.
const TRACKING_QUESTION =
  'Kestova shows ads beside its free winning history; the tips themselves cost 49 shillings. Allow tracking to see ads closer to your interests; without it you see ads all the same.';

// The ad network's sample app ids; the operator's own come with a production build.
const SAMPLE_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SAMPLE_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

function adAppId(name: 'ADMOB_ANDROID_APP_ID' | 'ADMOB_IOS_APP_ID', sample: string): string {
  const supplied = process.env[name]?.trim();
  if (supplied) return supplied;
  if (settings.profile === 'local') return sample;
  throw new Error(
    `Missing setting for the production profile: ${name}. Set it in the environment or in .env (see .env.example).`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withReleaseSigning({
    ...config,
    name: 'Kestova',
    slug: 'kestova',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // Applied on Android by expo-system-ui (a plugin prebuild adds by itself once it is installed).
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    ios: {
      bundleIdentifier: settings.firebaseIos.iosBundleId,
      // The screens are laid out for phones only; an iPad runs the app in its phone size.
      supportsTablet: false,
      // The app's only cryptography is the system's HTTPS.
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
      // App Attest answers in Apple's production environment for store and
      // TestFlight builds; development builds attest in its development one.
      entitlements: {
        'com.apple.developer.devicecheck.appattest-environment':
          settings.profile === 'production' ? 'production' : 'development',
      },
    },
    android: {
      package: settings.firebaseIos.iosBundleId,
      adaptiveIcon: {
        backgroundColor: BACKGROUND,
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      blockedPermissions: UNUSED_ANDROID_PERMISSIONS,
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Kestova',
      lang: 'en-US',
      description: "Kestova: a sports-tips operator's winning history, live, and how to get the tips by M-Pesa.",
    },
    plugins: [
      'expo-font',
      // The launch screen stays up until the first screen is ready (src/launch_screen).
      [
        'expo-splash-screen',
        { image: './assets/logo.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: BACKGROUND },
      ],
      'expo-status-bar',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: adAppId('ADMOB_ANDROID_APP_ID', SAMPLE_ADMOB_ANDROID_APP_ID),
          iosAppId: adAppId('ADMOB_IOS_APP_ID', SAMPLE_ADMOB_IOS_APP_ID),
          skAdNetworkItems: SK_AD_NETWORK_ITEMS,
        },
      ],
      // The tracking question, asked once after the consent message (src/ads/consent).
      ['expo-tracking-transparency', { userTrackingPermission: TRACKING_QUESTION }],
      // R8 and resource shrinking for Android release builds.
      [
        'expo-build-properties',
        { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true } },
      ],
    ],
    extra: { settings },
  });
