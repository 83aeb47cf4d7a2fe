// The settings the console was built with: the web app's Firebase options and,
// for the local profile, where the emulators listen.
import type { FirebaseOptions } from 'firebase/app';

export interface EmulatorHosts {
  /** host:port of the Firestore emulator. */
  firestore: string;
  /** host:port of the Authentication emulator. */
  auth: string;
}

export type ConsoleSettings =
  | { profile: 'local'; firebase: FirebaseOptions; emulators: EmulatorHosts }
  | { profile: 'production'; firebase: FirebaseOptions; emulators: null };

declare const __CONSOLE_SETTINGS__: ConsoleSettings;

/** The settings fixed into this build. */
export function currentSettings(): ConsoleSettings {
  return __CONSOLE_SETTINGS__;
}
