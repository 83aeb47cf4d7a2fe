// What a build reads: app.config.ts's settings after Expo's own reading of the
// config (the public config a build embeds: through expo-constants on a phone,
// as JSON text in the web bundle), installed by start-up as the app installs
// them, then the cloud connection start-up makes with them.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { Platform } from 'react-native';

import { resolveSettings } from '../config/resolve_settings';
import { operatorEnv } from './fixtures/operator_env';

const mockConstants: { expoConfig?: unknown } = {};
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));
const mockWebBundle: { webManifest?: string } = {};
jest.mock('../config/web_manifest', () => mockWebBundle);
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return { ...actual, connectFirestoreEmulator: jest.fn(actual.connectFirestoreEmulator) };
});

type Env = Record<string, string>;

const projectRoot = path.resolve(__dirname, '../..');
// The machine's own settings stay out, so that only `env` reaches the config.
const SETTING_VARIABLE =
  /^(KESTOVA_|FIREBASE_|FIRESTORE_|MPESA_|PAYMENT_|ENQUIRY_|HOME_|HOWTO_|ADMOB_|INTERSTITIAL_|LOCAL_ADS)/;
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !SETTING_VARIABLE.test(name)),
) as NodeJS.ProcessEnv;

/** `npx expo config --type public --json`, with `env` as the build's environment and no .env file. */
function expoPublicConfig(env: Env): { extra?: unknown } {
  const json = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: projectRoot,
    env: { ...cleanEnv, ...env, EXPO_NO_DOTENV: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(json);
}

interface StartedApp {
  settings: typeof import('../config/settings');
  cloud: typeof import('../cloud/connection');
  firebaseOptions: typeof import('../firebase_options');
  connectFirestoreEmulator: jest.Mock;
}

/** Loads the app's settings module from `config` as the app does, and runs start-up. */
async function startWithConfig(config: unknown): Promise<StartedApp> {
  mockConstants.expoConfig = config;
  // The web bundler writes the same public config in as JSON text.
  mockWebBundle.webManifest = config === undefined ? undefined : JSON.stringify(config);
  let app: StartedApp | undefined;
  let startUp: () => Promise<void> = async () => {};
  jest.isolateModules(() => {
    require('../config/app_settings');
    startUp = require('../start_up').startUp;
    app = {
      settings: require('../config/settings'),
      cloud: require('../cloud/connection'),
      firebaseOptions: require('../firebase_options'),
      connectFirestoreEmulator: require('firebase/firestore').connectFirestoreEmulator,
    };
  });
  await startUp();
  return app!;
}

let started: StartedApp | undefined;
afterEach(async () => {
  await started?.cloud.disconnectCloud();
  started = undefined;
});

const onPhone = Platform.OS === 'ios' || Platform.OS === 'android';
const onWeb = Platform.OS === 'web';

describe('the settings a build carries, after Expo has read the config', () => {
  (onPhone ? it : it.skip)(
    `are the production settings, and ${Platform.OS} connects its own project without an emulator`,
    async () => {
      started = await startWithConfig(expoPublicConfig(operatorEnv));
      const installed = started.settings.currentSettings();
      expect(installed).toStrictEqual(resolveSettings(operatorEnv).settings);

      const store = started.cloud.connectedStore();
      expect(started.connectFirestoreEmulator).not.toHaveBeenCalled();
      const platformOptions = Platform.OS === 'ios' ? installed.firebaseIos : installed.firebaseAndroid;
      expect(store.app.options).toStrictEqual(platformOptions);
      expect(started.firebaseOptions.DefaultFirebaseOptions.currentPlatform).toStrictEqual(platformOptions);
    },
  );

  it('are the local settings, and the store goes to the emulator they name', async () => {
    const env = { FIRESTORE_EMULATOR_PORT: '29017', MPESA_SANDBOX_PORT: '29018' };
    started = await startWithConfig(expoPublicConfig(env));
    expect(started.settings.currentSettings()).toStrictEqual(resolveSettings(env).settings);
    // The web sets its store up with the first use, once the store's code is in.
    const store = started.cloud.connectedStore();
    expect(started.connectFirestoreEmulator).toHaveBeenCalledTimes(1);
    expect(started.connectFirestoreEmulator).toHaveBeenCalledWith(store, '127.0.0.1', 29017);
  });

  it('stop start-up, naming the field, when the emulator address came back as {}', async () => {
    const config = expoPublicConfig(operatorEnv) as { extra: { settings: object } };
    config.extra.settings = { ...config.extra.settings, firestoreEmulator: {} };
    await expect(startWithConfig(config)).rejects.toThrow('firestoreEmulator');
  });

  (onWeb ? it : it.skip)('stop start-up on the web when the bundle carries no app config', async () => {
    await expect(startWithConfig(undefined)).rejects.toThrow('carries no app settings');
  });
});
