// Starts the Firebase Authentication emulator of the Firebase CLI (Node only,
// no Java) on 127.0.0.1, and hands back what is needed to use and stop it.
// The CLI also runs its hub and logging services; they get free ports of their
// own so that several emulators can run side by side.
import type { ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCAL_PROJECT_ID } from '../../src/config/resolve_settings';
import { ensurePortFree, freePort } from '../free_port';
import { spawnTiedToUs } from '../tied_child';

export const AUTH_EMULATOR_HOST = '127.0.0.1';
export const DEFAULT_AUTH_EMULATOR_PORT = 9099;

export interface StartAuthEmulatorOptions {
  /** 0 picks a free port. Default 9099, the emulator's usual port. */
  port?: number;
  /** Where the emulator's own output goes: a file under the temp dir (default) or this terminal. */
  log?: 'file' | 'terminal';
}

export interface StartedAuthEmulator {
  host: string;
  port: number;
  /** http://127.0.0.1:PORT, the form `connectAuthEmulator` takes. */
  url: string;
  projectId: string;
  /** The emulator's output, or null when it goes to the terminal. */
  logFile: string | null;
  /** Settles when the CLI's process has ended, with its exit code. */
  exited: Promise<number | null>;
  /** Deletes every account. */
  wipe(): Promise<void>;
  /** Ends the CLI's process and waits until it is gone. Safe to call twice. */
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const FIREBASE_CLI = require.resolve('firebase-tools/lib/bin/firebase.js');

export async function startAuthEmulator(options: StartAuthEmulatorOptions = {}): Promise<StartedAuthEmulator> {
  const port = options.port === 0 ? await freePort() : (options.port ?? DEFAULT_AUTH_EMULATOR_PORT);
  if (options.port !== 0) await ensurePortFree(port, 'FIREBASE_AUTH_EMULATOR_PORT');

  // The CLI reads its ports from a firebase.json and writes its debug log next
  // to it: both live in a folder of this run's own.
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestova-auth-emulator-'));
  const host = AUTH_EMULATOR_HOST;
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  writeFileSync(
    path.join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );

  const logFile = options.log === 'terminal' ? null : path.join(os.tmpdir(), `kestova-auth-emulator-${port}.log`);
  const logFd = logFile === null ? null : openSync(logFile, 'w');
  let child: ChildProcess;
  try {
    child = spawnTiedToUs(
      process.execPath,
      [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', LOCAL_PROJECT_ID],
      {
        cwd: workDir,
        stdio: logFd === null ? ['ignore', 'inherit', 'inherit'] : ['ignore', logFd, logFd],
        env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      },
    );
  } finally {
    if (logFd !== null) closeSync(logFd);
  }

  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      process.removeListener('exit', killOnExit);
      if (child.exitCode === null && child.signalCode === null) {
        // The CLI shuts down cleanly on the first SIGTERM.
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
      rmSync(workDir, { recursive: true, force: true });
    })());

  const endedEarly = exited.then((code) => failedToStart(code, port, logFile));
  endedEarly.catch(() => {});
  try {
    await Promise.race([waitUntilReady(port), endedEarly]);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    host,
    port,
    url: `http://${host}:${port}`,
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
    `The Authentication emulator on port ${port} ended before it was ready (exit code ${code}).` +
      (output ? `\nIts last output (${logFile}):\n${output}` : ''),
  );
}

async function waitUntilReady(port: number): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://${AUTH_EMULATOR_HOST}:${port}/`);
      const answer = (await response.json()) as { authEmulator?: { ready?: boolean } };
      if (answer.authEmulator?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The Authentication emulator was not ready on port ${port} within ${READY_TIMEOUT_MS / 1000} s.`);
}

async function wipe(port: number): Promise<void> {
  const response = await fetch(
    `http://${AUTH_EMULATOR_HOST}:${port}/emulator/v1/projects/${LOCAL_PROJECT_ID}/accounts`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`Wiping the Authentication emulator failed: ${response.status} ${await response.text()}`);
}
