// Global setup of the browser tests: the whole local stack on free ports (the
// emulator, the Authentication emulator with the local operator's account, the
// M-Pesa sandbox and the payment backend in front of it), a web export of the
// app and a build of the operator's console against it. Tests find it through
// the KESTOVA_* variables set here.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { resolveSettings } from '../../src/config/resolve_settings';
import { serveLocalConsole } from '../../tools/build/console_build';
import { startLocalPayments } from '../../tools/local/payments';
import { startOperatorEmulators } from '../../tools/emulators/operator_emulators';
import { serveStatic } from '../../tools/local/static_server';
import { exportWeb } from '../../tools/build/web_export';

type Stop = () => Promise<void>;
// Jest loads setup and teardown separately: keep the stops where both see them.
const holder = globalThis as { kestovaStackStops?: Stop[] };
const stops: Stop[] = (holder.kestovaStackStops ??= []);

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

export async function setUpStack(): Promise<void> {
  const emulators = await startOperatorEmulators();
  stops.push(() => emulators.stop());
  const { firestore: emulator, auth } = emulators;
  const { settings } = resolveSettings({ KESTOVA_PROFILE: 'local' });
  const payments = await startLocalPayments({
    relayPort: 0,
    sandboxPort: 0,
    firestoreEmulatorHost: `${emulator.host}:${emulator.port}`,
    app: {
      consumerKey: settings.mpesaConsumerKey,
      consumerSecret: settings.mpesaConsumerSecret,
      shortCode: settings.mpesaShortCode,
      tillNumber: settings.mpesaTillNumber,
    },
    log: quiet,
  });
  stops.push(() => payments.stop());

  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'kestova-web-'));
  // Metro keeps its cache under the temp folder: a folder of this stack's own,
  // so that another export running at the same time cannot mix its settings in.
  const metroTmp = await mkdtemp(path.join(os.tmpdir(), 'kestova-web-metro-'));
  stops.push(
    () => rm(buildDir, { recursive: true, force: true }),
    () => rm(metroTmp, { recursive: true, force: true }),
  );
  const [operatorConsole] = await Promise.all([
    // Its stop is kept as soon as it serves, should the export fail.
    serveLocalConsole({ firestore: emulator.port, auth: auth.port }).then((served) => {
      stops.push(() => served.stop());
      return served;
    }),
    exportWeb(buildDir, {
      KESTOVA_PROFILE: 'local',
      FIRESTORE_EMULATOR_PORT: String(emulator.port),
      RELAY_PORT: String(payments.relay.port),
      TMPDIR: metroTmp,
    }),
  ]);
  const app = await serveStatic(buildDir);
  stops.push(() => app.close());

  process.env.KESTOVA_APP_URL = app.url;
  process.env.KESTOVA_APP_BUILD_DIR = buildDir;
  process.env.KESTOVA_EMULATOR_PORT = String(emulator.port);
  process.env.KESTOVA_CONSOLE_URL = operatorConsole.url;
  process.env.KESTOVA_AUTH_EMULATOR_PORT = String(auth.port);
  process.env.KESTOVA_SANDBOX_URL = payments.sandbox.url;
  // The stand-in account's secrets, made for this run only, for the tests
  // that make sure the app never carries them.
  process.env.KESTOVA_BACKEND_SECRETS = JSON.stringify(payments.secrets);
}

export async function tearDownStack(): Promise<void> {
  for (const stop of stops.reverse()) await stop().catch(() => {});
  stops.length = 0;
}
