// What the benchmark runs against: a Firestore emulator on a free port and a
// web export of the app built against it, served on 127.0.0.1. The checkout is
// never used here, so no M-Pesa sandbox.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startEmulator } from '../emulators/firestore';
import { serveStatic } from '../local/static_server';
import { exportWeb } from '../build/web_export';

export interface BenchStack {
  appUrl: string;
  emulatorPort: number;
  stop(): Promise<void>;
}

export async function startBenchStack(): Promise<BenchStack> {
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const step of stops.reverse()) await step().catch(() => {});
    stops.length = 0;
  };
  try {
    const emulator = await startEmulator({ port: 0 });
    stops.push(() => emulator.stop());
    const buildDir = await mkdtemp(path.join(os.tmpdir(), 'kestova-bench-web-'));
    stops.push(() => rm(buildDir, { recursive: true, force: true }));
    await exportWeb(buildDir, { KESTOVA_PROFILE: 'local', FIRESTORE_EMULATOR_PORT: String(emulator.port) });
    const app = await serveStatic(buildDir);
    stops.push(() => app.close());
    return { appUrl: app.url, emulatorPort: emulator.port, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
