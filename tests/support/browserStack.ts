// Global setup of the browser tests: the whole local stack on free ports,
// and a web export of the app built against it. Tests find it through the
// KESTOVA_* variables set here.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startEmulator } from '../../tools/emulator';
import { startMpesaSandbox } from '../../tools/mpesa-sandbox';
import { serveStatic } from '../../tools/static-server';
import { exportWeb } from '../../tools/web-export';

type Stop = () => Promise<void>;
// Jest loads setup and teardown separately: keep the stops where both see them.
const holder = globalThis as { kestovaStackStops?: Stop[] };
const stops: Stop[] = (holder.kestovaStackStops ??= []);

export async function setUpStack(): Promise<void> {
  const emulator = await startEmulator({ port: 0 });
  stops.push(() => emulator.stop());
  const sandbox = await startMpesaSandbox({ port: 0 });
  stops.push(() => sandbox.close());

  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'kestova-web-'));
  stops.push(() => rm(buildDir, { recursive: true, force: true }));
  await exportWeb(buildDir, {
    KESTOVA_PROFILE: 'local',
    FIRESTORE_EMULATOR_PORT: String(emulator.port),
    MPESA_SANDBOX_PORT: String(sandbox.port),
  });
  const app = await serveStatic(buildDir);
  stops.push(() => app.close());

  process.env.KESTOVA_APP_URL = app.url;
  process.env.KESTOVA_EMULATOR_PORT = String(emulator.port);
  process.env.KESTOVA_SANDBOX_URL = sandbox.url;
}

export async function tearDownStack(): Promise<void> {
  for (const stop of stops.reverse()) await stop().catch(() => {});
  stops.length = 0;
}
