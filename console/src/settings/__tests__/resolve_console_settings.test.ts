import { consoleSettingsFrom } from '../resolve_console_settings';

describe("the console's settings", () => {
  it('runs locally on the demo project and the emulators, at their usual ports unless told, with no App Check', () => {
    expect(consoleSettingsFrom({})).toMatchObject({
      profile: 'local',
      firebase: { projectId: 'demo-kestova' },
      emulators: { firestore: '127.0.0.1:8080', auth: '127.0.0.1:9099' },
      appCheck: null,
    });
    // A production site key left in a developer's .env is not used locally.
    expect(consoleSettingsFrom({ CONSOLE_RECAPTCHA_SITE_KEY: '6LdSiteKey' }).appCheck).toBeNull();
    expect(
      consoleSettingsFrom({ FIRESTORE_EMULATOR_PORT: '18080', FIREBASE_AUTH_EMULATOR_PORT: '19099' }).emulators,
    ).toEqual({
      firestore: '127.0.0.1:18080',
      auth: '127.0.0.1:19099',
    });
  });

  it.each(['0', '70000', '80a', '8080/x'])('refuses the emulator port %j', (port) => {
    expect(() => consoleSettingsFrom({ FIREBASE_AUTH_EMULATOR_PORT: port })).toThrow(
      'FIREBASE_AUTH_EMULATOR_PORT must be a port number between 1 and 65535.',
    );
  });

  it("takes the web app's options and App Check site key in production, and names each missing one without showing values", () => {
    const env = {
      KESTOVA_PROFILE: 'production',
      FIREBASE_PROJECT_ID: 'kestova-tips',
      FIREBASE_WEB_API_KEY: 'AIzaSecretLookingKey',
      FIREBASE_WEB_APP_ID: '1:123456789012:web:abc',
      CONSOLE_RECAPTCHA_SITE_KEY: ' 6LdSiteKey ',
    };
    expect(consoleSettingsFrom(env)).toEqual({
      profile: 'production',
      firebase: {
        apiKey: 'AIzaSecretLookingKey',
        appId: '1:123456789012:web:abc',
        projectId: 'kestova-tips',
        authDomain: 'kestova-tips.firebaseapp.com',
        messagingSenderId: undefined,
        storageBucket: undefined,
      },
      emulators: null,
      appCheck: { recaptchaSiteKey: '6LdSiteKey' },
    });
    expect(() => consoleSettingsFrom({ KESTOVA_PROFILE: 'production', FIREBASE_PROJECT_ID: 'kestova-tips' })).toThrow(
      "The console's production build needs FIREBASE_WEB_API_KEY, FIREBASE_WEB_APP_ID, CONSOLE_RECAPTCHA_SITE_KEY (see .env.example).",
    );
    // Without a site key the console could not reach a store that enforces App Check.
    expect(() => consoleSettingsFrom({ ...env, CONSOLE_RECAPTCHA_SITE_KEY: ' ' })).toThrow(
      "The console's production build needs CONSOLE_RECAPTCHA_SITE_KEY (see .env.example).",
    );
  });
});
