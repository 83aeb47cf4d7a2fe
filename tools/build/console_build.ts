// Builds the operator's console (console/, a Vite app) into a folder, with the
// given settings: they are fixed into the bundle at build time. Its type check
// is a step of its own in `npm test`, so this runs Vite alone. Served, the
// build goes out as Hosting sends it: compressed, with firebase.json's headers.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { hostingHeaders } from '../local/hosting_headers';
import { serveStatic } from '../local/static_server';
import { compressBuild } from './compress_build';

export const CONSOLE_DIR = path.resolve(__dirname, '../../console');
const VITE = path.join(CONSOLE_DIR, 'node_modules/vite/bin/vite.js');

export async function buildConsole(outputDir: string, env: Record<string, string>): Promise<void> {
  // Vite refuses a second build of the same project while one runs; builds
  // into folders of their own (tests, the benchmark, a developer's) may overlap.
  const child = spawn(process.execPath, [VITE, 'build', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: CONSOLE_DIR,
    // NODE_ENV: jest sets "test", which would give React's development build.
    env: {
      ...process.env,
      ...env,
      NODE_ENV: 'production',
      CONSOLE_OUT_DIR: outputDir,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`The console's build failed (exit ${code}):\n${output.slice(-4000)}`);
}

export interface ServedConsole {
  url: string;
  /** The built files: index.html and assets/, each with its compressed copies. */
  dir: string;
  stop(): Promise<void>;
}

/**
 * Builds the console with these settings into a folder of its own and serves
 * it on 127.0.0.1 as Hosting serves it: compressed, with firebase.json's
 * headers. `connectTo` adds origins the page's policy lets it reach (the
 * local emulators); port 0 takes any free one.
 */
export async function serveConsoleBuild(
  env: Record<string, string>,
  { port = 0, connectTo = [] as readonly string[] } = {},
): Promise<ServedConsole> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kestova-console-'));
  try {
    await buildConsole(dir, env);
    await compressBuild(dir);
    const server = await serveStatic(dir, port, hostingHeaders(connectTo));
    return {
      url: server.url,
      dir,
      stop: async () => {
        await server.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/** The emulators' origins, which a local build's page must reach. */
export const emulatorOrigins = (ports: { firestore: number; auth: number }) =>
  [ports.firestore, ports.auth].map((port) => `http://127.0.0.1:${port}`);

/** The console in the local profile against the emulators on these ports, on any free port. */
export function serveLocalConsole(ports: { firestore: number; auth: number }): Promise<ServedConsole> {
  return serveConsoleBuild(
    {
      KESTOVA_PROFILE: 'local',
      FIRESTORE_EMULATOR_PORT: String(ports.firestore),
      FIREBASE_AUTH_EMULATOR_PORT: String(ports.auth),
    },
    { connectTo: emulatorOrigins(ports) },
  );
}
