// App integrity on this machine: the genuine apps are the local profile's,
// the browser preview proves itself with the local debug secret, and the
// relay refuses what fails, so that `npm start` and the tests meet the same
// door a store build meets.
import { DEFAULT_APP_CHECK_TIMINGS, type AppCheckConfig, type Enforcement } from '../../../functions/src/local';
import { resolveSettings } from '../../../src/config/resolve_settings';

/** The App Attest app id of the local profile's iOS app: a made-up team and its bundle id. */
const LOCAL_TEAM_ID = 'LOCALTEAM0';
/** What Play Integrity's stand-in names as the local build's signing certificate. */
export const LOCAL_CERTIFICATE_DIGEST = Buffer.alloc(32, 7).toString('base64url');

export function localAppCheckConfig(relay: Enforcement = 'enforce'): AppCheckConfig {
  const { settings } = resolveSettings({ KESTOVA_PROFILE: 'local' });
  const { appIntegrity } = settings;
  if (appIntegrity.provider !== 'debug') throw new Error('The local profile proves itself with its debug secret.');
  return {
    android: {
      appId: settings.firebaseAndroid.appId,
      packageName: settings.firebaseIos.iosBundleId,
      certificateDigests: [LOCAL_CERTIFICATE_DIGEST],
      minDeviceVerdict: 'MEETS_DEVICE_INTEGRITY',
    },
    ios: {
      appId: settings.firebaseIos.appId,
      appAttestId: `${LOCAL_TEAM_ID}.${settings.firebaseIos.iosBundleId}`,
      environment: 'development',
    },
    // The browser preview runs on the Android app's options.
    debug: { appId: settings.firebaseAndroid.appId, secret: appIntegrity.debugSecret },
    relay,
    ...DEFAULT_APP_CHECK_TIMINGS,
  };
}
