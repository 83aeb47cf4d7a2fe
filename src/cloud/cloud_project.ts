// The app's cloud project, connected at start-up: the project itself and
// where its store's traffic goes. This needs only the SDK's small core; the
// store's own part of the SDK comes with the code that reads and writes
// (connection.ts), which the web fetches after its first screen, and so does
// App Check's (app_check.ts), set up from the tokens kept here.
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

import { CloudError } from './errors';

/** What App Check's custom provider asks of the app's integrity service. */
export interface AppCheckTokens {
  regularToken(): Promise<{ token: string; expireTimeMillis: number }>;
}

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface CloudProject {
  readonly app: FirebaseApp;
  /** Set when all store traffic goes to the local Firestore emulator instead. */
  readonly emulator?: EmulatorAddress;
  /** Set when every store and relay request carries an App Check token from it. */
  readonly appCheck?: AppCheckTokens;
}

let project: CloudProject | undefined;

/**
 * Connects the default cloud project. Later calls keep the first connection,
 * since the SDK allows no second set-up of the same project.
 */
export function connectCloudProject(
  options: FirebaseOptions,
  emulator?: EmulatorAddress,
  appCheck?: AppCheckTokens,
): CloudProject {
  project ??= { app: initializeApp(options), emulator, appCheck };
  return project;
}

/** The connected project; fails with a CloudError before start-up has connected it. */
export function connectedProject(): CloudProject {
  if (!project) throw new CloudError('failed-precondition', 'The cloud store is not connected yet.');
  return project;
}

/** The connected project, or none before start-up has connected it. */
export function connectedProjectIfAny(): CloudProject | undefined {
  return project;
}

/** Lets go of the project, so that a test process can end. */
export async function disconnectCloudProject(): Promise<void> {
  if (!project) return;
  const closing = project;
  project = undefined;
  await deleteApp(closing.app);
}
