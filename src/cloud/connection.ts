// The one connection of the app to its cloud project, made at start-up.
import { deleteApp, initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, terminate, type Firestore } from 'firebase/firestore';

import { CloudError } from './errors';
import { platformFirestoreSettings } from './firestore_settings';

export interface EmulatorAddress {
  host: string;
  port: number;
}

let store: Firestore | undefined;

/**
 * Connects the default cloud project; with `emulator` set, all store traffic
 * goes to the local Firestore emulator instead. Later calls keep the first
 * connection, since the SDK allows no second set-up of the same project.
 */
export async function connectCloud(options: FirebaseOptions, emulator?: EmulatorAddress): Promise<void> {
  if (store) return;
  const app = initializeApp(options);
  const firestore = initializeFirestore(app, platformFirestoreSettings);
  if (emulator) connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  store = firestore;
}

/** The connected store; fails with a CloudError before start-up has connected it. */
export function connectedStore(): Firestore {
  if (!store) throw new CloudError('failed-precondition', 'The cloud store is not connected yet.');
  return store;
}

/** Closes the connection, so that a test process can end. The app never calls it. */
export async function disconnectCloud(): Promise<void> {
  if (!store) return;
  const closing = store;
  store = undefined;
  await terminate(closing);
  await deleteApp(closing.app);
}
