// Starts the Firebase CLI's Functions emulator (Node only, no Java) on a
// deployed copy of the payment backend, against the Firestore and
// Authentication emulators, and hands back what is needed to call its
// functions as their callers do and to stop it.
//
// The CLI runs no Firestore emulator here (Google's jar runs beside it), so it
// cannot tell the jar which functions its writes trigger: this does, as the
// CLI would. The jar, started with `--functions_emulator`, then posts each
// trigger event to the CLI.
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { freePorts } from '../../machine/free_port';
import { endedBeforeReady, pollUntilReady, startTiedChild } from '../../machine/tied_child';
import { awaitReady } from '../local_emulator';
import { makeDeployedCopy, type DotenvValues } from './deployed_copy';

export const FUNCTIONS_REGION = 'us-central1';

export interface StartFunctionsEmulatorOptions {
  /** Chosen before the Firestore emulator starts, which posts its trigger events here. */
  port: number;
  /** "127.0.0.1:<port>" of the Firestore emulator, started with `functionsEmulator` at `port`. */
  firestoreEmulatorHost: string;
  /** "127.0.0.1:<port>" of the Authentication emulator. */
  authEmulatorHost: string;
  /** The parameters, as a deploy keeps them in `functions/.env.<project>`. */
  params: DotenvValues;
  /** The secrets, as `functions/.secret.local` gives them to the emulator in place of Secret Manager. */
  secrets: DotenvValues;
}

/** The CLI found one of its ports taken: a start with other ports may do. */
export class FunctionsPortTakenError extends Error {
  override name = 'FunctionsPortTakenError';
}

export interface StartedFunctionsEmulator {
  host: string;
  port: number;
  projectId: string;
  /** The CLI's output, the functions' logs among it; kept after the stop. */
  logFile: string;
  /** Where an HTTPS function is served: http://127.0.0.1:<port>/<project>/us-central1/<name>. */
  httpsUrl(name: string): string;
  /** Runs a scheduled function as Cloud Scheduler does, with its job's headers; the function's answer. */
  runSchedule(name: string): Promise<Response>;
  /** Settles when the CLI has ended, with its exit code. */
  exited: Promise<number | null>;
  /** Ends the CLI and its functions, and deletes the deployed copy. Safe to call twice. */
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 90_000;
const FIREBASE_CLI = require.resolve('firebase-tools/lib/bin/firebase.js');
const READY_LINE = 'All emulators ready';

interface TriggerInfo {
  id: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: Record<string, string>;
    eventFilterPathPatterns?: Record<string, string>;
  };
}

/**
 * The CLI's name of a function with an event or a schedule:
 * `<region>-<name>-<generation>`, the generation counting reloads of the
 * source, which the copy never changes.
 */
const triggerKey = (id: string) => `${id}-0`;

export async function startFunctionsEmulator(
  options: StartFunctionsEmulatorOptions,
): Promise<StartedFunctionsEmulator> {
  const host = LOCAL_HOST;
  const { port } = options;
  const projectId = LOCAL_PROJECT_ID;
  // With functions the CLI also runs its Eventarc and Cloud Tasks emulators, on ports of their own too.
  const [hubPort, loggingPort, eventarcPort, tasksPort] = await freePorts(4);
  const copy = await makeDeployedCopy({
    projectId,
    params: options.params,
    secrets: options.secrets,
    emulators: {
      singleProjectMode: true,
      functions: { host, port },
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      eventarc: { host, port: eventarcPort },
      tasks: { host, port: tasksPort },
      // The UI would be downloaded.
      ui: { enabled: false },
    },
  });
  const logFile = path.join(os.tmpdir(), `kestova-functions-emulator-${port}-${process.pid}.log`);
  const tied = startTiedChild(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'functions', '--project', projectId],
    {
      logFile,
      cwd: copy.dir,
      env: {
        ...process.env,
        // The functions inherit these: the admin SDK then reaches the emulators.
        FIRESTORE_EMULATOR_HOST: options.firestoreEmulatorHost,
        FIREBASE_AUTH_EMULATOR_HOST: options.authEmulatorHost,
        // Nothing leaves this machine: no news or update check, no metadata server, no registry.
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        METADATA_SERVER_DETECTION: 'none',
        npm_config_offline: 'true',
        // What CLIs beside this one keep (their hub's note, their settings) is out of reach: each run has its own.
        TMPDIR: copy.dir,
        XDG_CONFIG_HOME: copy.dir,
        // The functions' manifest is read from a file, not from a server on a port found free.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
      },
    },
  );
  let stopping: Promise<void> | undefined;
  const stop = () => (stopping ??= tied.stop().finally(() => rmSync(copy.dir, { recursive: true, force: true })));

  const base = `http://${host}:${port}`;
  await awaitReady(
    { exited: tied.exited, stop },
    async () => {
      await pollUntilReady(
        `${base}/backends`,
        async (response) => response.ok && readFileSync(logFile, 'utf8').includes(READY_LINE),
        READY_TIMEOUT_MS,
        `The Functions emulator was not ready on port ${port}`,
      );
      await registerFirestoreTriggers(base, options.firestoreEmulatorHost, projectId);
    },
    (code) => {
      keepDebugLog(copy.dir, logFile);
      const error = endedBeforeReady(`The Functions emulator on port ${port}`, code, logFile);
      return /port taken/i.test(error.message) ? new FunctionsPortTakenError(error.message) : error;
    },
  );

  return {
    host,
    port,
    projectId,
    logFile,
    httpsUrl: (name) => `${base}/${projectId}/${FUNCTIONS_REGION}/${name}`,
    runSchedule: (name) =>
      fetch(`${base}/functions/projects/${projectId}/triggers/${triggerKey(`${FUNCTIONS_REGION}-${name}`)}`, {
        method: 'POST',
        headers: {
          'X-CloudScheduler-JobName': `firebase-schedule-${name}-${FUNCTIONS_REGION}`,
          'X-CloudScheduler-ScheduleTime': new Date().toISOString(),
        },
      }),
    exited: tied.exited,
    stop,
  };
}

/** The CLI's own detail of a failed start, which it leaves beside firebase.json, kept beside the log. */
function keepDebugLog(dir: string, logFile: string): void {
  const debugLog = path.join(dir, 'firebase-debug.log');
  if (existsSync(debugLog)) copyFileSync(debugLog, `${logFile}.debug`);
}

/** Tells the Firestore emulator of each function a document write triggers, in the form the CLI gives it. */
async function registerFirestoreTriggers(base: string, firestoreHost: string, projectId: string): Promise<void> {
  const { backends } = (await (await fetch(`${base}/backends`)).json()) as {
    backends: { functionTriggers: TriggerInfo[] }[];
  };
  const triggers = backends
    .flatMap((backend) => backend.functionTriggers)
    .filter((trigger) => trigger.eventTrigger?.eventType.startsWith('google.cloud.firestore.'));
  for (const { id, eventTrigger } of triggers) {
    const { eventType, eventFilters = {}, eventFilterPathPatterns = {} } = eventTrigger!;
    const pattern = eventFilterPathPatterns.document;
    const response = await fetch(
      `http://${firestoreHost}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${triggerKey(id)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          eventType,
          database: eventFilters.database,
          namespace: eventFilters.namespace,
          document: pattern
            ? { value: pattern, matchType: 'PATH_PATTERN' }
            : { value: eventFilters.document, matchType: 'EXACT' },
        }),
      },
    );
    if (!response.ok)
      throw new Error(`The Firestore emulator refused the trigger ${id}: ${response.status} ${await response.text()}`);
  }
}
