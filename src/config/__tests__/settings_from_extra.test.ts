import { operatorEnv } from '../../__tests__/fixtures/operator_env';
import { resolveSettings } from '../resolve_settings';
import { settingsFromExtra } from '../settings_from_extra';

const production = resolveSettings(operatorEnv).settings;
const local = resolveSettings({}).settings;

describe('settingsFromExtra', () => {
  it.each([
    ['production', production],
    ['local', local],
  ])('gives back the %s settings whole', (_, settings) => {
    expect(settingsFromExtra(JSON.parse(JSON.stringify({ settings })))).toStrictEqual(settings);
  });

  it.each([
    [undefined, 'carries no app settings'],
    [{}, 'carries no app settings'],
    [{ settings: [] }, 'carries no app settings'],
    [{ settings: { ...production, mpesaApiHost: {} } }, 'mpesaApiHost'],
    [{ settings: { ...production, mpesaShortCode: 600123 } }, 'mpesaShortCode'],
    [{ settings: { ...production, profile: 'staging' } }, 'profile'],
    [{ settings: { ...production, interstitialMinIntervalSeconds: '60' } }, 'interstitialMinIntervalSeconds'],
    [{ settings: { ...production, interstitialMinIntervalSeconds: {} } }, 'interstitialMinIntervalSeconds'],
    [
      { settings: { ...production, firebaseIos: { ...production.firebaseIos, iosClientId: null } } },
      'firebaseIos.iosClientId',
    ],
    [{ settings: { ...production, firebaseAndroid: {} } }, 'firebaseAndroid.apiKey'],
    [{ settings: { ...production, firestoreEmulator: {} } }, 'firestoreEmulator'],
    [{ settings: { ...local, firestoreEmulator: {} } }, 'firestoreEmulator'],
    [{ settings: { ...local, firestoreEmulator: { host: '127.0.0.1', port: '8080' } } }, 'firestoreEmulator'],
    // A store build proves itself on the phone only: a debug path in its config means the build went wrong.
    [{ settings: { ...production, appIntegrity: local.appIntegrity } }, 'appIntegrity'],
    [{ settings: { ...production, appIntegrity: { ...production.appIntegrity, debugSecret: 'x' } } }, 'appIntegrity'],
    [{ settings: { ...local, appIntegrity: production.appIntegrity } }, 'appIntegrity'],
    [{ settings: { ...production, appIntegrity: undefined } }, 'appIntegrity'],
  ])('refuses %j, naming %s and no value', (extra, field) => {
    expect(() => settingsFromExtra(extra)).toThrow(field);
    expect(() => settingsFromExtra(extra)).not.toThrow(production.mpesaConsumerSecret);
  });
});
