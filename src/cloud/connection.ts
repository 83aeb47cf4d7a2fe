// The one connection of the app to its cloud store, made from the project
// start-up connected, the first time the store is needed.
import { connectFirestoreEmulator, initializeFirestore, terminate, type Firestore } from 'firebase/firestore';

import { connectAppCheck } from './app_check';
import { connectedProject, disconnectCloudProject } from './cloud_project';
import { platformFirestoreSettings } from './firestore_settings';

let store: Firestore | undefined;

/** The connected store; fails with a CloudError before start-up has connected the project. */
export function connectedStore(): Firestore {
  if (store) return store;
  const { app, emulator } = connectedProject();
  // Before the store starts, so that its first request already carries a token.
  connectAppCheck();
  const firestore = initializeFirestore(app, platformFirestoreSettings);
  if (emulator) connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  store = firestore;
  return store;
}

/** Closes the connection, so that a test process can end. The app never calls it. */
export async function disconnectCloud(): Promise<void> {
  const closing = store;
  store = undefined;
  if (closing) await terminate(closing);
  await disconnectCloudProject();
}
