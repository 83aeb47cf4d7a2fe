// Starts the Cloud Firestore emulator as a child Java process on 127.0.0.1
// and hands back what is needed to use and stop it.
import os from 'node:os';
import path from 'node:path';

import { LOCAL_PORTS, LOCAL_PROJECT_ID } from '../../src/config/local_profile';
import { ensurePortFree, freePort } from '../free_port';
import { awaitReady, wipeAt } from '../local_emulator';
import { endedBeforeReady, pollUntilReady, startTiedChild } from '../tied_child';
import { findEmulatorJar } from './jar';
import { EMULATOR_HOST } from './rest';

type Env = Record<string, string | undefined>;

export const RULES_FILE = path.resolve(__dirname, '../../firestore.rules');

export interface StartEmulatorOptions {
  /** 0 picks a free port. Default 8080, the emulator's usual port. */
  port?: number;
  /** Enforce firestore.rules. Default true. */
  rules?: boolean;
  /** Where the emulator's own output goes: a file under the temp dir (default) or this terminal. */
  log?: 'file' | 'terminal';
  /** Where FIRESTORE_EMULATOR_JAR is read from. Default process.env. */
  env?: Env;
}

export interface StartedEmulator {
  host: string;
  port: number;
  projectId: string;
  /** The emulator's output, or null when it goes to the terminal. */
  logFile: string | null;
  /** Settles when the emulator's process has ended, with its exit code. */
  exited: Promise<number | null>;
  /** Deletes every document of the project. */
  wipe(): Promise<void>;
  /** Ends the emulator's process and waits until it is gone. Safe to call twice. */
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 60_000;

export async function startEmulator(options: StartEmulatorOptions = {}): Promise<StartedEmulator> {
  const jar = findEmulatorJar(options.env);
  const port = options.port === 0 ? await freePort() : (options.port ?? LOCAL_PORTS.FIRESTORE_EMULATOR_PORT);
  if (options.port !== 0) await ensurePortFree(port, 'FIRESTORE_EMULATOR_PORT');

  const logFile = options.log === 'terminal' ? null : path.join(os.tmpdir(), `kestova-firestore-emulator-${port}.log`);
  const javaArgs = [
    '-Duser.language=en',
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${EMULATOR_HOST}`,
    `--port=${port}`,
    `--project_id=${LOCAL_PROJECT_ID}`,
    ...(options.rules === false ? [] : [`--rules=${RULES_FILE}`]),
  ];
  const tied = startTiedChild('java', javaArgs, { logFile });
  const { child, exited, stop } = tied;
  const spawnFailure = new Promise<never>((_, reject) =>
    child.once('error', (error) =>
      reject(new Error(`Could not start Java for the Firestore emulator: ${error.message}`)),
    ),
  );
  await awaitReady(
    tied,
    () => waitUntilAnswering(port),
    (code) => endedBeforeReady(`The Firestore emulator on port ${port}`, code, logFile),
    spawnFailure,
  );

  return {
    host: EMULATOR_HOST,
    port,
    projectId: LOCAL_PROJECT_ID,
    logFile,
    exited,
    wipe: () => wipe(port),
    stop,
  };
}

function waitUntilAnswering(port: number): Promise<void> {
  return pollUntilReady(
    `http://${EMULATOR_HOST}:${port}/`,
    async (response) => response.ok,
    READY_TIMEOUT_MS,
    `The Firestore emulator did not answer on port ${port}`,
  );
}

function wipe(port: number): Promise<void> {
  return wipeAt(
    `http://${EMULATOR_HOST}:${port}/emulator/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents`,
    'Firestore emulator',
  );
}
