// The app config as Expo resolves it for a production build: what the store
// reviews and the ad network look for before a native project exists. Read
// as prebuild reads it: the public form leaves out `ios.config`.
import { operatorEnv } from '../../../src/__tests__/fixtures/operator_env';
import { LOCAL_APP_CHECK_DEBUG_SECRET } from '../../../src/config/local_profile';
import { runExpo } from './expo_cli';
import { missingFromManifest } from './store_review';

interface PublicConfig {
  ios: {
    supportsTablet?: boolean;
    config?: { usesNonExemptEncryption?: boolean };
    privacyManifests?: Parameters<typeof missingFromManifest>[0];
    entitlements?: Record<string, unknown>;
  };
  extra?: { settings?: { appIntegrity?: unknown } };
  plugins: (string | [string, Record<string, unknown>])[];
}

let config: PublicConfig;
let configText = '';

beforeAll(async () => {
  const run = await runExpo(['config', '--type', 'prebuild', '--json'], operatorEnv);
  if (run.code !== 0) throw new Error(`expo config failed:\n${run.stderr}`);
  configText = run.stdout;
  config = JSON.parse(run.stdout) as PublicConfig;
});

const pluginOptions = (name: string) =>
  config.plugins.find(
    (plugin): plugin is [string, Record<string, unknown>] => Array.isArray(plugin) && plugin[0] === name,
  )?.[1];

describe('the resolved config of a production build', () => {
  it('declares everything the app collects and every required-reason API it and its libraries call', () => {
    expect(config.ios.privacyManifests).toBeDefined();
    expect(missingFromManifest(config.ios.privacyManifests!)).toEqual([]);
  });

  it('tells the store the app uses no encryption of its own, and runs on phones only', () => {
    expect(config.ios.config?.usesNonExemptEncryption).toBe(false);
    expect(config.ios.supportsTablet).toBe(false);
  });

  it("gives the ad library Google's SKAdNetwork identifiers, Google's own among them", () => {
    const items = pluginOptions('react-native-google-mobile-ads')?.skAdNetworkItems as string[];
    expect(items).toContain('cstr6suwn9.skadnetwork');
    for (const item of items) expect(item).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
    expect(new Set(items).size).toBe(items.length);
  });

  it("attests in App Attest's production environment, and carries no debug path or secret of the app check", () => {
    expect(config.ios.entitlements?.['com.apple.developer.devicecheck.appattest-environment']).toBe('production');
    expect(config.extra?.settings?.appIntegrity).toStrictEqual({
      provider: 'platform',
      cloudProjectNumber: operatorEnv.FIREBASE_MESSAGING_SENDER_ID,
    });
    expect(configText).not.toContain(LOCAL_APP_CHECK_DEBUG_SECRET);
    expect(configText).not.toMatch(/debugSecret|"debug"/);
  });

  it('asks the tracking question in words of its own, not the library default', () => {
    const question = pluginOptions('expo-tracking-transparency')?.userTrackingPermission as string;
    expect(question).toMatch(/ads/);
    expect(question).not.toMatch(/Allow this app to collect app-related data/);
    // The tips are sold: the app is not "free because of its ads".
    expect(question).not.toMatch(/free because/i);
    expect(question).toContain('49 shillings');
  });
});
