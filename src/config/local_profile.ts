// The local profile's facts, written once: where each service of `npm start`
// listens on this machine, the demo project, and the M-Pesa sandbox's
// account. The app's settings, the console's, the tools, the benchmarks and
// the tests all take them from here. Plain TypeScript that imports only the
// port reader, so that every package but the deployed backend can use it
// (functions/ deploys alone and keeps its own copy of the project id).
import { readPort, type PortRule } from './read_port';

type Env = Record<string, string | undefined>;

/** The host every local service listens on. */
export const LOCAL_HOST = '127.0.0.1';

/** Each local service's port setting, with the port it takes when the setting is unset. */
export const LOCAL_PORTS = {
  FIRESTORE_EMULATOR_PORT: 8080,
  WEB_PORT: 8081,
  CONSOLE_PORT: 8082,
  MPESA_SANDBOX_PORT: 8090,
  SMS_SANDBOX_PORT: 8091,
  WHATSAPP_SANDBOX_PORT: 8092,
  /** The payment backend. */
  RELAY_PORT: 5001,
  FIREBASE_AUTH_EMULATOR_PORT: 9099,
} as const;

export type LocalPortSetting = keyof typeof LOCAL_PORTS;

/** The port a local service is to use: its setting in `env`, else its default. */
export function localPort(env: Env, setting: LocalPortSetting, rule?: PortRule): number {
  return readPort(env, setting, LOCAL_PORTS[setting], rule);
}

/** The demo project of the emulators; a demo- id never reaches a real project. */
export const LOCAL_PROJECT_ID = 'demo-kestova';

/** The M-Pesa sandbox's published test short code and its passkey. */
export const SANDBOX_SHORT_CODE = '174379';
export const SANDBOX_PASSKEY = 'bfb279f9aa9bdbcf158e97dd71a467cd2e0c893059b10f78e6b72ada1ed2c919';
/** The till the local profile's payments go to. */
export const LOCAL_TILL_NUMBER = '5550123';
/** That till's store number, which M-Pesa names in its confirmations of payments made at the till. */
export const LOCAL_STORE_NUMBER = '5550124';
/** The enquiry number of the sign-up screen and the privacy page. */
export const LOCAL_ENQUIRY_PHONE = '+254 700 000 000';
/** Consumer key and secret that the local M-Pesa sandbox accepts by default. */
export const LOCAL_CONSUMER_KEY = 'KestovaLocalSandboxConsumerKey00';
export const LOCAL_CONSUMER_SECRET = 'LocalSandboxSec0';
/**
 * The local profile's App Check debug secret: the browser preview trades it for
 * tokens at the local payment backend, as Firebase's debug tokens work. No
 * deployed backend takes one.
 */
export const LOCAL_APP_CHECK_DEBUG_SECRET = 'kestova-local-app-check-debug-secret';
