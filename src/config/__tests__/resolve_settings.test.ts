import { operatorEnv } from '../../__tests__/fixtures/operator_env';
import { resolveSettings, SANDBOX_PASSKEY, SANDBOX_SHORT_CODE, SETTING_RULES } from '../resolve_settings';

const operator = operatorEnv;

function without(env: Record<string, string>, ...names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));
}

describe('resolveSettings', () => {
  it('gives the local profile every value by default, pointing at this machine', () => {
    const { settings, warnings } = resolveSettings({});
    expect(settings.profile).toBe('local');
    expect(settings.firebaseAndroid.projectId).toBe('demo-kestova');
    expect(settings.firestoreEmulator).toEqual({ host: '127.0.0.1', port: 8080 });
    expect(settings.mpesaApiHost).toBe('127.0.0.1:5001');
    expect(settings.paymentCallbackHost).toBe('127.0.0.1:5001');
    expect(settings.mpesaShortCode).toBe(SANDBOX_SHORT_CODE);
    expect(settings.mpesaPasskey).toBe(SANDBOX_PASSKEY);
    expect(warnings).toEqual([]);
  });

  it('takes the operator values in production, and leaves the emulator out', () => {
    const { settings, warnings } = resolveSettings(operator);
    expect(warnings).toEqual([]);
    expect(settings).not.toHaveProperty('firestoreEmulator');
    expect(settings.mpesaShortCode).toBe(operator.MPESA_SHORT_CODE);
    expect(settings.mpesaPasskey).toBe(operator.MPESA_PASSKEY);
    expect(settings.mpesaApiHost).toBe('api.safaricom.co.ke');
    expect(settings.firebaseIos.projectId).toBe('acme-tips-prod');
  });

  it("proves a production build on the phone, for the project's number, and never with a debug secret", () => {
    expect(resolveSettings(operator).settings.appIntegrity).toStrictEqual({
      provider: 'platform',
      cloudProjectNumber: operator.FIREBASE_MESSAGING_SENDER_ID,
    });
    expect(() => resolveSettings({ ...operator, APP_CHECK_DEBUG_SECRET: 'a-secret' })).toThrow(
      /APP_CHECK_DEBUG_SECRET is for the local profile only/,
    );
    expect(resolveSettings({}).settings.appIntegrity).toMatchObject({ provider: 'debug' });
  });

  it('stops a production build that lacks settings, naming each one and no value', () => {
    const rest = without(operator, 'MPESA_CONSUMER_SECRET', 'ENQUIRY_PHONE');
    expect(() => resolveSettings(rest)).toThrow(
      'Missing settings for the production profile: MPESA_CONSUMER_SECRET, ENQUIRY_PHONE.',
    );
    expect(() => resolveSettings({ ...rest, ENQUIRY_PHONE: operator.ENQUIRY_PHONE })).not.toThrow(/Q1r2/);
  });

  describe('the M-Pesa settings of production, which have no sandbox default', () => {
    it.each(['MPESA_API_HOST', 'MPESA_SHORT_CODE', 'MPESA_PASSKEY'])('stops without %s', (name) => {
      expect(() => resolveSettings(without(operator, name))).toThrow(
        `Missing setting for the production profile: ${name}.`,
      );
    });

    it('names all three when none is set, and shows no value', () => {
      let message = '';
      try {
        resolveSettings(without(operator, 'MPESA_API_HOST', 'MPESA_SHORT_CODE', 'MPESA_PASSKEY'));
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain(
        'Missing settings for the production profile: MPESA_PASSKEY, MPESA_SHORT_CODE, MPESA_API_HOST.',
      );
      const { KESTOVA_PROFILE, ...values } = operator;
      for (const value of Object.values(values)) expect(message).not.toContain(value);
      expect(message).not.toContain(SANDBOX_PASSKEY);
    });
  });

  describe('host settings', () => {
    const badHosts = [
      'api.safaricom.co.ke@evil.example',
      'host\\@other',
      'user:secret@api.safaricom.co.ke',
      'api.safaricom.co.ke/oauth',
      'https://api.safaricom.co.ke',
      'api.safaricom.co.ke?x=evil.example',
      'api.safaricom.co.ke#evil.example',
      'api.safaricom.co.ke:99999',
      'api.safaricom.co.ke:',
      'api.safaricom.co.ke:80:80',
      'api safaricom.co.ke',
      '-api.safaricom.co.ke',
      'api..safaricom.co.ke',
    ];
    const cases = ['MPESA_API_HOST', 'PAYMENT_CALLBACK_HOST'].flatMap((name) =>
      ['production', 'local'].flatMap((profile) => badHosts.map((host) => [name, profile, host])),
    );

    it.each(cases)('%s in the %s profile refuses %s, naming the setting and not the value', (name, profile, host) => {
      const env = { ...operator, KESTOVA_PROFILE: profile, [name]: host };
      expect(() => resolveSettings(env)).toThrow(`Setting ${name} must be ${SETTING_RULES.mpesaApiHost.form}.`);
      let message = '';
      try {
        resolveSettings(env);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).not.toContain(host);
      expect(message).not.toMatch(/evil|other|secret|oauth/);
    });

    it.each([
      'api.safaricom.co.ke',
      'sandbox.safaricom.co.ke',
      '127.0.0.1:29001',
      'localhost:8090',
      'relay-kestova.example.com:443',
    ])('takes %s', (host) => {
      const { settings, warnings } = resolveSettings({
        ...operator,
        MPESA_API_HOST: host,
        PAYMENT_CALLBACK_HOST: host,
      });
      expect([settings.mpesaApiHost, settings.paymentCallbackHost]).toEqual([host, host]);
      expect(warnings).toEqual([]);
    });

    it('names every bad host at once, after the missing settings', () => {
      const env = { ...without(operator, 'ENQUIRY_PHONE'), MPESA_API_HOST: 'a/b', PAYMENT_CALLBACK_HOST: 'a@b' };
      expect(() => resolveSettings(env)).toThrow(
        /^Missing setting for the production profile: ENQUIRY_PHONE\..*\nSetting MPESA_API_HOST must be .*\nSetting PAYMENT_CALLBACK_HOST must be /s,
      );
    });
  });

  describe('the forms of the Firebase and bundle settings', () => {
    it.each([
      ['acme-tips-prod', 'acme-tips-prod.appspot.com'],
      ['acme-tips-prod', 'acme-tips-prod.firebasestorage.app'],
      ['kestova-12345', 'kestova-12345.appspot.com'],
      ['k12345', 'k12345.firebasestorage.app'],
      ['a23456789012345678901234567890', 'a23456789012345678901234567890.appspot.com'],
    ])('takes project %s with bucket %s without a warning', (projectId, bucket) => {
      const env = { ...operator, FIREBASE_PROJECT_ID: projectId, FIREBASE_STORAGE_BUCKET: bucket };
      expect(resolveSettings(env).warnings).toEqual([]);
    });

    it.each([
      ['FIREBASE_PROJECT_ID', { FIREBASE_PROJECT_ID: 'Acme-tips', FIREBASE_STORAGE_BUCKET: 'Acme-tips.appspot.com' }],
      ['FIREBASE_PROJECT_ID', { FIREBASE_PROJECT_ID: '1acme-tips', FIREBASE_STORAGE_BUCKET: '1acme-tips.appspot.com' }],
      ['FIREBASE_PROJECT_ID', { FIREBASE_PROJECT_ID: 'acme', FIREBASE_STORAGE_BUCKET: 'acme.appspot.com' }],
      ['FIREBASE_STORAGE_BUCKET', { FIREBASE_STORAGE_BUCKET: 'acme-tips-prod.storage.example' }],
      ['FIREBASE_STORAGE_BUCKET', { FIREBASE_STORAGE_BUCKET: 'other-project.appspot.com' }],
      ['FIREBASE_IOS_BUNDLE_ID', { FIREBASE_IOS_BUNDLE_ID: 'kestova' }],
      ['FIREBASE_IOS_BUNDLE_ID', { FIREBASE_IOS_BUNDLE_ID: 'com.acme-tips.app' }],
      ['FIREBASE_IOS_BUNDLE_ID', { FIREBASE_IOS_BUNDLE_ID: 'com.1acme.app' }],
    ])('warns about %s in %j', (name, values) => {
      const { warnings } = resolveSettings({ ...operator, ...values });
      expect(warnings[0]).toMatch(new RegExp(`^Setting ${name} `));
      for (const value of Object.values(values)) expect(warnings.join()).not.toContain(value);
    });

    it.each(['com.acme.tips', 'ke.co.acme.kestova2', 'com.Acme.Tips'])('takes the bundle id %s', (bundleId) => {
      expect(resolveSettings({ ...operator, FIREBASE_IOS_BUNDLE_ID: bundleId }).warnings).toEqual([]);
    });
  });

  it('warns about a value unlike its form without showing it, and keeps it', () => {
    const secret = 'short-secret';
    const { settings, warnings } = resolveSettings({ ...operator, MPESA_CONSUMER_SECRET: secret });
    expect(settings.mpesaConsumerSecret).toBe(secret);
    expect(warnings).toEqual([
      `Setting MPESA_CONSUMER_SECRET does not look like ${SETTING_RULES.mpesaConsumerSecret.form}.`,
    ]);
    expect(warnings.join()).not.toContain(secret);
  });

  it.each([
    [{ KESTOVA_PROFILE: 'staging' }, 'KESTOVA_PROFILE'],
    [{ FIRESTORE_EMULATOR_PORT: '80a' }, 'FIRESTORE_EMULATOR_PORT'],
    [{ LOCAL_ADS: 'sometimes' }, 'LOCAL_ADS'],
    [{ INTERSTITIAL_MIN_INTERVAL_SECONDS: '0' }, 'INTERSTITIAL_MIN_INTERVAL_SECONDS'],
    [{ INTERSTITIAL_MIN_INTERVAL_SECONDS: '1.5' }, 'INTERSTITIAL_MIN_INTERVAL_SECONDS'],
    [{ INTERSTITIAL_MIN_INTERVAL_SECONDS: '60s' }, 'INTERSTITIAL_MIN_INTERVAL_SECONDS'],
  ])('refuses %j', (env, name) => {
    expect(() => resolveSettings(env)).toThrow(name);
  });

  it.each([
    [{}, 60],
    [{ INTERSTITIAL_MIN_INTERVAL_SECONDS: ' 90 ' }, 90],
    [{ ...operator, INTERSTITIAL_MIN_INTERVAL_SECONDS: '120' }, 120],
    [operator, 60],
  ])('spaces the interstitials as %j asks: %i s', (env, seconds) => {
    expect(resolveSettings(env).settings.interstitialMinIntervalSeconds).toBe(seconds);
  });
});
