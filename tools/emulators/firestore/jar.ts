// Where the Cloud Firestore emulator's jar is: the FIRESTORE_EMULATOR_JAR
// setting, else the place the Google Cloud SDK installs it, else the newest
// jar in the Firebase CLI's own cache.
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newestFirst } from '../../machine/newest_first';

export const DEFAULT_EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

const CLI_JAR = /^cloud-firestore-emulator-v\d[\d.]*\.jar$/;

type Env = Record<string, string | undefined>;

export class EmulatorNotFoundError extends Error {
  override name = 'EmulatorNotFoundError';
}

/** Where the Firebase CLI keeps the emulators it has downloaded (jars named cloud-firestore-emulator-v1.19.9.jar). */
export function firebaseCliEmulatorCache(env: Env = process.env): string {
  return env.FIREBASE_EMULATORS_PATH?.trim() || path.join(env.HOME || os.homedir(), '.cache', 'firebase', 'emulators');
}

/** The places tried when FIRESTORE_EMULATOR_JAR is not set, in order. */
export function emulatorJarPlaces(env: Env = process.env): string[] {
  return [DEFAULT_EMULATOR_JAR, ...newestFirst(firebaseCliEmulatorCache(env), CLI_JAR)];
}

export function findEmulatorJar(env: Env = process.env): string {
  const configured = env.FIRESTORE_EMULATOR_JAR?.trim();
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new EmulatorNotFoundError(
      `The Cloud Firestore emulator was not found at ${configured}, where FIRESTORE_EMULATOR_JAR points. ` +
        'Set FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator.jar.',
    );
  }
  const found = emulatorJarPlaces(env).find((place) => existsSync(place));
  if (found) return found;
  throw new EmulatorNotFoundError(
    `The Cloud Firestore emulator was not found at ${DEFAULT_EMULATOR_JAR}, nor in the Firebase CLI's cache at ${firebaseCliEmulatorCache(env)}. ` +
      'Install it with the Google Cloud SDK, or set FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator.jar.',
  );
}
