import { Platform } from 'react-native';

import { resolveSettings } from '../config/resolve_settings';
import { installSettings } from '../config/settings';
import { DefaultFirebaseOptions, firebaseOptionsFor, UnsupportedError } from '../firebase_options';
import { operatorEnv } from './fixtures/operator_env';

const production = resolveSettings(operatorEnv).settings;
const local = resolveSettings({}).settings;

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('gives this platform its own option set', () => {
    installSettings(production);
    const keys = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];
    if (Platform.OS === 'android') {
      expect(Object.keys(DefaultFirebaseOptions.currentPlatform).sort()).toEqual(keys.sort());
      expect(DefaultFirebaseOptions.currentPlatform.appId).toContain(':android:');
    } else if (Platform.OS === 'ios') {
      expect(Object.keys(DefaultFirebaseOptions.currentPlatform).sort()).toEqual(
        [...keys, 'iosClientId', 'iosBundleId'].sort(),
      );
      expect(DefaultFirebaseOptions.currentPlatform.appId).toContain(':ios:');
    } else {
      expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
        new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.'),
      );
    }
  });

  it('gives every platform the demo project in the local profile', () => {
    installSettings(local);
    expect(DefaultFirebaseOptions.currentPlatform.projectId).toBe('demo-kestova');
  });
});

describe('firebaseOptionsFor an unsupported platform', () => {
  it.each(['macos', 'windows', 'linux'])('names %s and how to configure it', (platform) => {
    expect(() => firebaseOptionsFor(platform, production)).toThrow(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'you can reconfigure this by running the Firebase options generator again.',
    );
  });

  it.each(['web', 'fuchsia'])('refuses %s', (platform) => {
    expect(() => firebaseOptionsFor(platform, production)).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
