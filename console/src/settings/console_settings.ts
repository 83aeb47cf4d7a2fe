// The settings the console was built with: the web app's Firebase options,
// for the local profile where the emulators listen, and for production the
// site key its App Check attests with.
import type { FirebaseOptions } from 'firebase/app';

export interface EmulatorHosts {
  /** host:port of the Firestore emulator. */
  firestore: string;
  /** host:port of the Authentication emulator. */
  auth: string;
}

/** App Check for the console's web app, attested by reCAPTCHA Enterprise. */
export interface ConsoleAppCheck {
  /** The reCAPTCHA Enterprise site key registered for the web app in App Check. */
  recaptchaSiteKey: string;
}

// The local profile has no App Check: the emulators do not enforce it, and
// every way of getting a token in a browser (reCAPTCHA, debug tokens) calls
// Google, which the local profile never reaches.
export type ConsoleSettings =
  | { profile: 'local'; firebase: FirebaseOptions; emulators: EmulatorHosts; appCheck: null }
  | { profile: 'production'; firebase: FirebaseOptions; emulators: null; appCheck: ConsoleAppCheck };

declare const __CONSOLE_SETTINGS__: ConsoleSettings;

/** The settings fixed into this build. */
export function currentSettings(): ConsoleSettings {
  return __CONSOLE_SETTINGS__;
}
