// The console's Firestore, on the app of firebase_app.ts, on the emulator for
// the local profile, with App Check started first in a production build.
// Only the views that read data import this, so the sign-in page loads no
// Firestore code and no App Check.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

import { currentSettings } from '../settings/console_settings';
import { startAppCheck } from './app_check';
import { firebaseApp, type FirebaseAuthApp } from './firebase_app';

export interface Connection extends FirebaseAuthApp {
  db: Firestore;
}

let connection: Connection | null = null;

function splitHost(hostAndPort: string): [string, number] {
  const at = hostAndPort.lastIndexOf(':');
  return [hostAndPort.slice(0, at), Number(hostAndPort.slice(at + 1))];
}

export function connect(): Connection {
  if (connection) return connection;
  const settings = currentSettings();
  const { app, auth } = firebaseApp();
  startAppCheck(app);
  const db = getFirestore(app);
  if (settings.emulators) {
    const [host, port] = splitHost(settings.emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  connection = { app, auth, db };
  return connection;
}
