// The console's one Firebase connection, made once from the build's settings:
// Authentication and Firestore, on the emulators for the local profile.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

import { currentSettings } from '../settings/console_settings';

export interface Connection {
  app: FirebaseApp;
  auth: Auth;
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
  const app = initializeApp(settings.firebase);
  const auth = getAuth(app);
  const db = getFirestore(app);
  if (settings.emulators) {
    connectAuthEmulator(auth, `http://${settings.emulators.auth}`, { disableWarnings: true });
    const [host, port] = splitHost(settings.emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  connection = { app, auth, db };
  return connection;
}
