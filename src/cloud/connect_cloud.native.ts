// Start-up's connection on a phone: the project and its store at once, as
// the whole SDK is in the app's one bundle (connect_cloud.ts for the web).
import type { FirebaseOptions } from 'firebase/app';

import { connectCloudProject, type AppCheckTokens, type EmulatorAddress } from './cloud_project';
import { connectedStore } from './connection';

/**
 * Connects the default cloud project; with `emulator` set, all store traffic
 * goes to the local Firestore emulator instead; with `appCheck`, every
 * request carries an App Check token from it.
 */
export async function connectCloud(
  options: FirebaseOptions,
  emulator?: EmulatorAddress,
  appCheck?: AppCheckTokens,
): Promise<void> {
  connectCloudProject(options, emulator, appCheck);
  connectedStore();
}
