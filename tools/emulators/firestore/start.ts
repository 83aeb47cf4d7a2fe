// Starts the Cloud Firestore emulator as a child Java process on 127.0.0.1
// and hands back what is needed to use and stop it.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCAL_PORTS, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { ensurePortFree, freePort } from '../../machine/free_port';
import { awaitReady, wipeAt } from '../local_emulator';
import { endedBeforeReady, pollUntilReady, startTiedChild } from '../../machine/tied_child';
import { findEmulatorJar } from './jar';
import { EMULATOR_HOST } from './rest';

type Env = Record<string, string | undefined>;

export const RULES_FILE = path.resolve(__dirname, '../../../firestore.rules');

export interface StartEmulatorOptions {
  /** 0 picks a free port. Default 8080, the emulator's usual port. */
  port?: number;
  /** Enforce firestore.rules. Default true. */
  rules?: boolean;
  /** Where the emulator's own output goes: a file under the temp dir (default) or this terminal. */
  log?: 'file' | 'terminal';
  /** Where FIRESTORE_EMULATOR_JAR is read from. Default process.env. */
  env?: Env;
  /** "127.0.0.1:<port>" of the Firebase CLI's Functions emulator, to which the emulator posts trigger events. */
  functionsEmulator?: string;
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
// A port found free is handed to Java, which binds it itself a moment later;
// another process may take it in between, so such a start is tried again.
const ATTEMPTS = 3;

/** Java could not bind the port: another process has it. */
class PortTakenError extends Error {}

export async function startEmulator(options: StartEmulatorOptions = {}): Promise<StartedEmulator> {
  if (options.port !== 0) {
    const port = options.port ?? LOCAL_PORTS.FIRESTORE_EMULATOR_PORT;
    await ensurePortFree(port, 'FIRESTORE_EMULATOR_PORT');
    return startOnce(port, options);
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(await freePort(), options);
    } catch (error) {
      if (attempt === ATTEMPTS || !(error instanceof PortTakenError)) throw error;
    }
  }
}

async function startOnce(port: number, options: StartEmulatorOptions): Promise<StartedEmulator> {
  const jar = findEmulatorJar(options.env);

  const logFile =
    options.log === 'terminal' ? null : path.join(os.tmpdir(), `kestova-firestore-emulator-${port}-${process.pid}.log`);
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
    ...(options.functionsEmulator ? [`--functions_emulator=${options.functionsEmulator}`] : []),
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
    () => waitUntilAnswering(port, logFile),
    (code) => {
      const error = endedBeforeReady(`The Firestore emulator on port ${port}`, code, logFile);
      return logFile !== null && /BindException|Address already in use/.test(readLog(logFile))
        ? new PortTakenError(error.message)
        : error;
    },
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

const readLog = (logFile: string): string => {
  try {
    return readFileSync(logFile, 'utf8');
  } catch {
    return '';
  }
};

/**
 * Until the port answers, and, with a log, until our own emulator says it
 * runs: another process that took the port could answer as well.
 */
function waitUntilAnswering(port: number, logFile: string | null): Promise<void> {
  return pollUntilReady(
    `http://${EMULATOR_HOST}:${port}/`,
    async (response) => response.ok && (logFile === null || readLog(logFile).includes('Dev App Server is now running')),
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
