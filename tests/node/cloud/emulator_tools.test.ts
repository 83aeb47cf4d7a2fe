// The local emulator tooling: finding the jar, refusing a busy port, seeding,
// and the CLI's whole life from start to stop.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEFAULT_EMULATOR_JAR,
  emulatorJarPlaces,
  findEmulatorJar,
  listDocuments,
  SAMPLE_HISTORY,
  seedHistoryIfEmpty,
  startEmulator,
  writeHistory,
} from '../../../tools/emulators/firestore';
import { freePort } from '../../../tools/machine/free_port';
import { useEmulator } from '../../support/emulator';
import { listenOn, portOf, waitUntilFree } from '../../support/ports';
import { useServiceProcesses, TSX } from '../../support/service_process';

describe('findEmulatorJar', () => {
  it('prefers the FIRESTORE_EMULATOR_JAR setting, then the SDK path', () => {
    const jar = path.join(mkdtempSync(path.join(os.tmpdir(), 'kestova-jar-')), 'emulator.jar');
    writeFileSync(jar, '');
    expect(findEmulatorJar({ FIRESTORE_EMULATOR_JAR: jar })).toBe(jar);
    expect(findEmulatorJar({})).toBe(DEFAULT_EMULATOR_JAR);
  });

  it("then tries the Firebase CLI's cache, newest jar first", () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'kestova-home-'));
    const cache = path.join(home, '.cache', 'firebase', 'emulators');
    mkdirSync(cache, { recursive: true });
    for (const name of [
      'cloud-firestore-emulator-v1.19.9.jar',
      'cloud-firestore-emulator-v1.9.0.jar',
      'cloud-firestore-emulator-v1.19.10.jar',
      'cloud-firestore-emulator-v1.20.0.jar.tmp',
      'firebase-database-emulator-v4.11.2.jar',
    ]) {
      writeFileSync(path.join(cache, name), '');
    }
    expect(emulatorJarPlaces({ HOME: home })).toEqual([
      DEFAULT_EMULATOR_JAR,
      path.join(cache, 'cloud-firestore-emulator-v1.19.10.jar'),
      path.join(cache, 'cloud-firestore-emulator-v1.19.9.jar'),
      path.join(cache, 'cloud-firestore-emulator-v1.9.0.jar'),
    ]);
    // A home without the CLI's cache leaves the SDK's place alone.
    expect(emulatorJarPlaces({ HOME: path.join(home, 'nobody') })).toEqual([DEFAULT_EMULATOR_JAR]);
  });

  it('says where it looked and which setting to set', () => {
    expect(() => findEmulatorJar({ FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' })).toThrow(
      /not found at \/nowhere\/emulator\.jar.*FIRESTORE_EMULATOR_JAR/s,
    );
  });
});

it('refuses to start on a busy port instead of using whatever listens there', async () => {
  const busy = await listenOn(0);
  try {
    await expect(startEmulator({ port: portOf(busy) })).rejects.toThrow(/already in use.*FIRESTORE_EMULATOR_PORT/s);
  } finally {
    busy.close();
  }
});

describe('seedHistoryIfEmpty', () => {
  const emulator = useEmulator({ rules: true });

  it('seeds the sample history into an empty collection only', async () => {
    const { port } = emulator();
    expect(await seedHistoryIfEmpty(port)).toBe(SAMPLE_HISTORY.length);
    expect(await seedHistoryIfEmpty(port)).toBe(0);
    expect(await listDocuments(port, 'history')).toHaveLength(SAMPLE_HISTORY.length);
  });

  it('leaves a history of the operator alone', async () => {
    const { port } = emulator();
    await writeHistory(port, [SAMPLE_HISTORY[0]!]);
    expect(await seedHistoryIfEmpty(port)).toBe(0);
    expect(await listDocuments(port, 'history')).toHaveLength(1);
  });
});

describe('the CLI', () => {
  const startAndReadLine = useServiceProcesses();
  const cli = 'tools/emulators/firestore/cli.ts';

  it('starts seeded on the port from FIRESTORE_EMULATOR_PORT and stops Java on SIGTERM', async () => {
    const port = await freePort();
    const { child, line } = await startAndReadLine(TSX, [cli], { FIRESTORE_EMULATOR_PORT: String(port) });

    expect(line).toContain(`ready at http://127.0.0.1:${port}`);
    expect(await listDocuments(port, 'history')).toHaveLength(SAMPLE_HISTORY.length);

    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await waitUntilFree(port, 5_000);
  });

  it('stops Java when the process that started it dies, even behind tsx', async () => {
    const port = await freePort();
    // A parent like `npm start`: it hands the CLI a pipe as stdin and then dies without a word.
    const parent = `require('child_process').spawn(${JSON.stringify(TSX)}, [${JSON.stringify(cli)}], { stdio: ['pipe', 'inherit', 'inherit'] }); setInterval(() => {}, 1000);`;
    const { child } = await startAndReadLine(process.execPath, ['-e', parent], {
      FIRESTORE_EMULATOR_PORT: String(port),
    });

    child.kill('SIGKILL');
    await waitUntilFree(port);
  });
});
