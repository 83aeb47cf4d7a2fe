// Start-up's connection on the web: the project only. The store itself is
// set up with its SDK, which arrives in a bundle of its own after the first
// screen (see store_entry.ts).
import type { FirebaseOptions } from 'firebase/app';

import { connectCloudProject, type AppCheckTokens, type EmulatorAddress } from './cloud_project';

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
}
