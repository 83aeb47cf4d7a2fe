// `npm start`: the browser preview of the app and the operator's console, with
// every local service they need (in the local profile: the Firestore emulator
// with sample history, the Authentication emulator with the local operator's
// account, the local M-Pesa sandbox and the payment backend in front of it,
// and the SMS and WhatsApp stand-ins the backend sends the tips through).
// Ctrl-C stops everything. With `--preview` (`npm run preview`) the app is the
// production web export and the console its production build, each served
// compressed (the console with Hosting's headers), in place of the
// development servers.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

import { localPort } from '../../src/config/local_profile';
import { profileOf } from '../../src/config/resolve_settings';
import { LOCAL_OPERATOR } from '../emulators/auth/local_operator';
import { CONSOLE_DIR, emulatorOrigins, serveConsoleBuild, type ServedConsole } from '../build/console_build';
import { prepareMetroCache } from './metro_cache';
import { serveWebPreview, type WebPreview } from './web_preview';

if (existsSync('.env')) process.loadEnvFile('.env');

const profile = profileOf(process.env);
const webPort = String(localPort(process.env, 'WEB_PORT'));
const consolePort = String(localPort(process.env, 'CONSOLE_PORT'));
const preview = process.argv.includes('--preview');
const children: ChildProcess[] = [];
let previewServer: WebPreview | null = null;
let consoleServer: ServedConsole | null = null;
let stopping = false;

function start(
  name: string,
  args: string[],
  { pipeStdin = false, env = {} as Record<string, string>, cwd = process.cwd() } = {},
): void {
  const child = spawn('npx', args, {
    cwd,
    // A service that watches its stdin stops by itself should this script die.
    stdio: [pipeStdin ? 'pipe' : 'inherit', 'inherit', 'inherit'],
    env: { ...process.env, BROWSER: 'none', ...env },
    detached: true, // its own process group, so that stopping reaches its children too
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    stop(1);
  });
  children.push(child);
}

function stop(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  void previewServer?.stop();
  void consoleServer?.stop();
  setTimeout(() => process.exit(exitCode), 1500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (profile === 'local') {
  start('Firestore emulator', ['tsx', 'tools/emulators/firestore/cli.ts'], { pipeStdin: true });
  start('Authentication emulator', ['tsx', 'tools/emulators/auth/cli.ts'], { pipeStdin: true });
  start('Payments', ['tsx', 'tools/local/payments/cli.ts']);
}
if (preview) {
  console.log('Exporting the production web build…');
  serveWebPreview(Number(webPort)).then(
    (served) => {
      previewServer = served;
      if (stopping) void served.stop();
      else console.log(`Kestova's production web build is at ${served.url}.`);
    },
    (error: unknown) => {
      console.error('The web preview could not be built or served:', error);
      stop(1);
    },
  );
} else {
  // The settings are inlined into the bundle, and Metro's cache would keep old
  // ones: it is cleared only when they changed since the last start.
  const metroCache = prepareMetroCache(process.cwd(), process.env);
  start('Expo', ['expo', 'start', '--web', '--port', webPort, ...(metroCache.clear ? ['--clear'] : [])], {
    // Metro keeps its cache under the temp folder: this one is npm start's alone.
    env: { TMPDIR: metroCache.tmpDir },
  });
  if (!metroCache.clear) console.log('Settings unchanged since the last start: reusing the bundler cache.');
}
if (preview) {
  // Built with the same settings (the environment and the root .env); locally
  // the page's policy lets it reach the emulators.
  const connectTo =
    profile === 'local'
      ? emulatorOrigins({
          firestore: localPort(process.env, 'FIRESTORE_EMULATOR_PORT'),
          auth: localPort(process.env, 'FIREBASE_AUTH_EMULATOR_PORT'),
        })
      : [];
  serveConsoleBuild({}, { port: Number(consolePort), connectTo }).then(
    (served) => {
      consoleServer = served;
      if (stopping) void served.stop();
      else console.log(`The console's production build is at http://localhost:${consolePort}.`);
    },
    (error: unknown) => {
      console.error("The console's production build could not be built or served:", error);
      stop(1);
    },
  );
} else {
  // The console's dev server reads the same settings, and CONSOLE_PORT.
  start('Console', ['vite', '--port', consolePort, '--strictPort', '--clearScreen', 'false'], {
    cwd: CONSOLE_DIR,
    env: { CONSOLE_PORT: consolePort, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}

console.log(
  `\nKestova (${profile} profile) will be at http://localhost:${webPort} once ${preview ? 'the export is served' : 'the first bundle is built'}.`,
);
console.log(`The operator's console is at http://localhost:${consolePort}.`);
if (profile === 'local') {
  console.log(
    `Sign in to it as ${LOCAL_OPERATOR.email} with the password ${LOCAL_OPERATOR.password} (local emulator only).`,
  );
}
console.log('Ctrl-C stops everything.\n');
