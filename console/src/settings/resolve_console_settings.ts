// Turns the build's environment into the console's settings, at build time
// (vite.config.ts), from the same settings as the app's. The local profile
// needs nothing: it runs on the demo project against the emulators, with no
// App Check (a site key in the environment is left unused there).
// Production needs the web app's options and its App Check site key, and
// stops naming each one that is missing; no message shows a value.
import { LOCAL_HOST, LOCAL_PORTS, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { profileOf } from '../../../src/config/resolve_settings';
import type { ConsoleSettings } from './console_settings';

type Env = Record<string, string | undefined>;

function portOf(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number between 1 and 65535.`);
  }
  return port;
}

export function consoleSettingsFrom(env: Env): ConsoleSettings {
  const profile = profileOf(env);
  if (profile === 'local') {
    return {
      profile,
      firebase: {
        apiKey: 'demo-api-key',
        projectId: LOCAL_PROJECT_ID,
        authDomain: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
        appId: '1:000000000000:web:0000000000000000000000',
      },
      emulators: {
        firestore: `${LOCAL_HOST}:${portOf(env, 'FIRESTORE_EMULATOR_PORT', LOCAL_PORTS.FIRESTORE_EMULATOR_PORT)}`,
        auth: `${LOCAL_HOST}:${portOf(env, 'FIREBASE_AUTH_EMULATOR_PORT', LOCAL_PORTS.FIREBASE_AUTH_EMULATOR_PORT)}`,
      },
      appCheck: null,
    };
  }

  const missing: string[] = [];
  const required = (name: string): string => {
    const value = env[name]?.trim();
    if (!value) missing.push(name);
    return value ?? '';
  };
  const projectId = required('FIREBASE_PROJECT_ID');
  const apiKey = required('FIREBASE_WEB_API_KEY');
  const appId = required('FIREBASE_WEB_APP_ID');
  const recaptchaSiteKey = required('CONSOLE_RECAPTCHA_SITE_KEY');
  if (missing.length > 0) {
    throw new Error(`The console's production build needs ${missing.join(', ')} (see .env.example).`);
  }
  const optional = (name: string) => env[name]?.trim() || undefined;
  return {
    profile,
    firebase: {
      apiKey,
      appId,
      projectId,
      authDomain: optional('FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
      messagingSenderId: optional('FIREBASE_MESSAGING_SENDER_ID'),
      storageBucket: optional('FIREBASE_STORAGE_BUCKET'),
    },
    emulators: null,
    appCheck: { recaptchaSiteKey },
  };
}
