// Where the Cloud Firestore emulator's jar is: the FIRESTORE_EMULATOR_JAR
// setting, else the place the Google Cloud SDK installs it.
import { existsSync } from 'node:fs';

export const DEFAULT_EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

type Env = Record<string, string | undefined>;

export class EmulatorNotFoundError extends Error {
  override name = 'EmulatorNotFoundError';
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
  if (existsSync(DEFAULT_EMULATOR_JAR)) return DEFAULT_EMULATOR_JAR;
  throw new EmulatorNotFoundError(
    `The Cloud Firestore emulator was not found at ${DEFAULT_EMULATOR_JAR}. ` +
      'Install it with the Google Cloud SDK, or set FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator.jar.',
  );
}
