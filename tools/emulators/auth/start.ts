// Starts the Firebase Authentication emulator of the Firebase CLI (Node only,
// no Java) on 127.0.0.1, and hands back what is needed to use and stop it.
// The CLI also runs its hub and logging services; they get free ports of their
// own so that several emulators can run side by side.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCAL_HOST, LOCAL_PORTS, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import type { StartedEmulator, StartEmulatorOptions } from '../firestore';
import { ensurePortFree, freePorts } from '../../machine/free_port';
import { awaitReady, wipeAt } from '../local_emulator';
import { endedBeforeReady, pollUntilReady, startTiedChild } from '../../machine/tied_child';

export const AUTH_EMULATOR_HOST = LOCAL_HOST;
export const DEFAULT_AUTH_EMULATOR_PORT = LOCAL_PORTS.FIREBASE_AUTH_EMULATOR_PORT;

/** Options as for the Firestore emulator; its port defaults to 9099, the usual one. */
export type StartAuthEmulatorOptions = Pick<StartEmulatorOptions, 'port' | 'log'>;

/** As a started Firestore emulator, but `wipe` deletes every account and `stop` ends the Firebase CLI. */
export interface StartedAuthEmulator extends StartedEmulator {
  /** http://127.0.0.1:PORT, the form `connectAuthEmulator` takes. */
  url: string;
}

const READY_TIMEOUT_MS = 60_000;
const FIREBASE_CLI = require.resolve('firebase-tools/lib/bin/firebase.js');

// Ports are found free and then handed to the CLI; another process may take
// one in between, so a start that found a port taken is tried again.
const ATTEMPTS = 3;

export async function startAuthEmulator(options: StartAuthEmulatorOptions = {}): Promise<StartedAuthEmulator> {
  const fixedPort = options.port === 0 ? null : (options.port ?? DEFAULT_AUTH_EMULATOR_PORT);
  if (fixedPort !== null) await ensurePortFree(fixedPort, 'FIREBASE_AUTH_EMULATOR_PORT');
  for (let attempt = 1; ; attempt += 1) {
    const [freeAuthPort, hubPort, loggingPort] = await freePorts(3);
    try {
      return await startOnce(
        { port: fixedPort ?? freeAuthPort!, hubPort: hubPort!, loggingPort: loggingPort! },
        options.log,
      );
    } catch (error) {
      if (attempt === ATTEMPTS || !(error instanceof PortTakenError)) throw error;
    }
  }
}

/** The CLI found one of its ports taken by the time it started. */
class PortTakenError extends Error {}

async function startOnce(
  ports: { port: number; hubPort: number; loggingPort: number },
  log: StartAuthEmulatorOptions['log'],
): Promise<StartedAuthEmulator> {
  const { port, hubPort, loggingPort } = ports;
  // The CLI reads its ports from a firebase.json and writes its debug log next
  // to it: both live in a folder of this run's own.
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestova-auth-emulator-'));
  const host = AUTH_EMULATOR_HOST;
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

  const logFile =
    log === 'terminal' ? null : path.join(os.tmpdir(), `kestova-auth-emulator-${port}-${process.pid}.log`);
  const tied = startTiedChild(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', LOCAL_PROJECT_ID],
    {
      logFile,
      cwd: workDir,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    },
  );
  const { exited } = tied;
  let stopping: Promise<void> | undefined;
  // The CLI shuts down cleanly on the first SIGTERM; its folder goes after it.
  const stop = () => (stopping ??= tied.stop().finally(() => rmSync(workDir, { recursive: true, force: true })));

  await awaitReady(
    { exited, stop },
    () => waitUntilReady(port),
    (code) => {
      const error = endedBeforeReady(`The Authentication emulator on port ${port}`, code, logFile);
      return /port taken/i.test(error.message) ? new PortTakenError(error.message) : error;
    },
  );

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

function waitUntilReady(port: number): Promise<void> {
  return pollUntilReady(
    `http://${AUTH_EMULATOR_HOST}:${port}/`,
    async (response) =>
      ((await response.json()) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready === true,
    READY_TIMEOUT_MS,
    `The Authentication emulator was not ready on port ${port}`,
  );
}

function wipe(port: number): Promise<void> {
  return wipeAt(
    `http://${AUTH_EMULATOR_HOST}:${port}/emulator/v1/projects/${LOCAL_PROJECT_ID}/accounts`,
    'Authentication emulator',
  );
}
