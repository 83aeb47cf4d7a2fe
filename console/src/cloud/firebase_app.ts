// The console's Firebase app and its Authentication, made once from the
// build's settings, with nothing of Firestore: the sign-in page loads this
// alone. Authentication is set up without the popup and redirect helpers
// (the console signs in with email and password only), so no script of
// Google's sign-in pages is ever loaded.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';

import { currentSettings } from '../settings/console_settings';

export interface FirebaseAuthApp {
  app: FirebaseApp;
  auth: Auth;
}

let made: FirebaseAuthApp | null = null;

export function firebaseApp(): FirebaseAuthApp {
  if (made) return made;
  const settings = currentSettings();
  const app = initializeApp(settings.firebase);
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  if (settings.emulators) connectAuthEmulator(auth, `http://${settings.emulators.auth}`, { disableWarnings: true });
  made = { app, auth };
  return made;
}
