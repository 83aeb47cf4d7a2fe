// Starts the Cloud Firestore emulator as a child Java process on 127.0.0.1
// and hands back what is needed to use and stop it.
import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCAL_PROJECT_ID } from '../../src/config/resolve_settings';
import { ensurePortFree, freePort } from '../free_port';
import { spawnTiedToUs } from '../tied_child';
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
  /** Settles when the Java process has ended, with its exit code. */
  exited: Promise<number | null>;
  /** Deletes every document of the project. */
  wipe(): Promise<void>;
  /** Ends the Java process and waits until it is gone. Safe to call twice. */
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export async function startEmulator(options: StartEmulatorOptions = {}): Promise<StartedEmulator> {
  const jar = findEmulatorJar(options.env);
  const port = options.port === 0 ? await freePort() : (options.port ?? 8080);
  if (options.port !== 0) await ensurePortFree(port, 'FIRESTORE_EMULATOR_PORT');

  const logFile = options.log === 'terminal' ? null : path.join(os.tmpdir(), `kestova-firestore-emulator-${port}.log`);
  const logFd = logFile === null ? null : openSync(logFile, 'w');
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
  let child: ChildProcess;
  try {
    child = spawnTiedToUs('java', javaArgs, { stdio: logFd === null ? 'inherit' : ['ignore', logFd, logFd] });
  } finally {
    if (logFd !== null) closeSync(logFd);
  }

  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  const spawnFailure = new Promise<never>((_, reject) =>
    child.once('error', (error) => reject(new Error(`Could not start Java for the Firestore emulator: ${error.message}`))),
  );
  // A Node process that exits without stopping us must not leave Java behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      process.removeListener('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    })());

  const endedEarly = exited.then((code) => failedToStart(code, port, logFile));
  // Once the emulator answers, its end or a failed kill is no start failure.
  spawnFailure.catch(() => {});
  endedEarly.catch(() => {});
  try {
    await Promise.race([waitUntilAnswering(port), spawnFailure, endedEarly]);
  } catch (error) {
    await stop();
    throw error;
  }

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

function failedToStart(code: number | null, port: number, logFile: string | null): never {
  const output = logFile ? readFileSync(logFile, 'utf8').trim().split('\n').slice(-10).join('\n') : '';
  throw new Error(
    `The Firestore emulator on port ${port} ended before it answered (exit code ${code}).` +
      (output ? `\nIts last output (${logFile}):\n${output}` : ''),
  );
}

async function waitUntilAnswering(port: number): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://${EMULATOR_HOST}:${port}/`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The Firestore emulator did not answer on port ${port} within ${READY_TIMEOUT_MS / 1000} s.`);
}

async function wipe(port: number): Promise<void> {
  const response = await fetch(
    `http://${EMULATOR_HOST}:${port}/emulator/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`Wiping the Firestore emulator failed: ${response.status} ${await response.text()}`);
}
