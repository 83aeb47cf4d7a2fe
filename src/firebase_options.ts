// The cloud project's options for the running platform, made from the
// operator's settings.
import type { FirebaseOptions } from 'firebase/app';
import { Platform } from 'react-native';

import { currentSettings, type Settings } from './config/settings';

/** Raised for a platform the app has no cloud options for. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

export function firebaseOptionsFor(platform: string, settings: Settings): FirebaseOptions {
  const { firebaseAndroid, firebaseIos } = settings;
  if (platform === 'android') return { ...firebaseAndroid };
  if (platform === 'ios') return { ...firebaseIos };
  // The local profile runs everywhere, the browser preview included, on the
  // demo project of the local emulator.
  if (settings.profile === 'local') return { ...firebaseAndroid };
  if (platform === 'macos' || platform === 'windows' || platform === 'linux') {
    throw new UnsupportedError(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'you can reconfigure this by running the Firebase options generator again.',
    );
  }
  throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return firebaseOptionsFor(Platform.OS, currentSettings());
  },
};
