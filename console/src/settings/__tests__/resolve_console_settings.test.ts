import { consoleSettingsFrom } from '../resolve_console_settings';

describe("the console's settings", () => {
  it('runs locally on the demo project and the emulators, at their usual ports unless told', () => {
    expect(consoleSettingsFrom({})).toMatchObject({
      profile: 'local',
      firebase: { projectId: 'demo-kestova' },
      emulators: { firestore: '127.0.0.1:8080', auth: '127.0.0.1:9099' },
    });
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

  it("takes the web app's options in production, and names each missing one without showing values", () => {
    const env = {
      KESTOVA_PROFILE: 'production',
      FIREBASE_PROJECT_ID: 'kestova-tips',
      FIREBASE_WEB_API_KEY: 'AIzaSecretLookingKey',
      FIREBASE_WEB_APP_ID: '1:123456789012:web:abc',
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
    });
    expect(() => consoleSettingsFrom({ KESTOVA_PROFILE: 'production', FIREBASE_PROJECT_ID: 'kestova-tips' })).toThrow(
      "The console's production build needs FIREBASE_WEB_API_KEY, FIREBASE_WEB_APP_ID (see .env.example).",
    );
  });
});
