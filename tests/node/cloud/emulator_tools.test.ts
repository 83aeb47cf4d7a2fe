// The local emulator tooling: finding the jar, refusing a busy port, seeding,
// and the CLI's whole life from start to stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  DEFAULT_EMULATOR_JAR,
  findEmulatorJar,
  listDocuments,
  SAMPLE_HISTORY,
  seedHistoryIfEmpty,
  startEmulator,
  writeHistory,
} from '../../../tools/emulator';
import { freePort } from '../../../tools/free_port';
import { useEmulator } from '../../support/emulator';

const ROOT = path.resolve(__dirname, '../../..');

describe('findEmulatorJar', () => {
  it('prefers the FIRESTORE_EMULATOR_JAR setting, then the SDK path', () => {
    const jar = path.join(mkdtempSync(path.join(os.tmpdir(), 'kestova-jar-')), 'emulator.jar');
    writeFileSync(jar, '');
    expect(findEmulatorJar({ FIRESTORE_EMULATOR_JAR: jar })).toBe(jar);
    expect(findEmulatorJar({})).toBe(DEFAULT_EMULATOR_JAR);
  });

  it('says where it looked and which setting to set', () => {
    expect(() => findEmulatorJar({ FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' })).toThrow(
      /not found at \/nowhere\/emulator\.jar.*FIRESTORE_EMULATOR_JAR/s,
    );
  });
});

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

async function waitUntilFree(port: number, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const server = await listenOn(port);
      await new Promise((resolve) => server.close(resolve));
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`Port ${port} is still in use.`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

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
  const running: ChildProcess[] = [];
  afterEach(() => running.splice(0).forEach((child) => child.kill('SIGKILL')));

  /** Starts `command` and resolves with its first line of output. */
  function startAndReadLine(command: string, args: string[], port: number): Promise<{ child: ChildProcess; line: string }> {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, FIRESTORE_EMULATOR_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    return new Promise((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const end = output.indexOf('\n');
        if (end >= 0) resolve({ child, line: output.slice(0, end) });
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`Exited with ${code} before a line: ${output}`)));
    });
  }

  const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
  const cli = 'tools/emulator/cli.ts';

  it('starts seeded on the port from FIRESTORE_EMULATOR_PORT and stops Java on SIGTERM', async () => {
    const port = await freePort();
    const { child, line } = await startAndReadLine(tsx, [cli], port);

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
    const parent = `require('child_process').spawn(${JSON.stringify(tsx)}, [${JSON.stringify(cli)}], { stdio: ['pipe', 'inherit', 'inherit'] }); setInterval(() => {}, 1000);`;
    const { child } = await startAndReadLine(process.execPath, ['-e', parent], port);

    child.kill('SIGKILL');
    await waitUntilFree(port);
  });
});
