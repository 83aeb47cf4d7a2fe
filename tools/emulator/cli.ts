// Runs the local Firestore emulator for development: with the security rules,
// seeded with sample history when `history` is empty, until interrupted or
// until the process that started us goes away. Started with stdin as a pipe,
// it stops when the other end closes, which happens however its starter dies.
import { fstatSync } from 'node:fs';

import { readPort } from '../../src/config/read_port';
import { DEFAULT_EMULATOR_PORT } from '../../src/config/resolve_settings';
import { seedHistoryIfEmpty } from './rest';
import { startEmulator } from './start';

/** A pipe or, as Node's child processes get, a socket; not a terminal or /dev/null. */
function stdinIsPipe(): boolean {
  try {
    const stdin = fstatSync(0);
    return stdin.isFIFO() || stdin.isSocket();
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const starting = startEmulator({ port: readPort(process.env, 'FIRESTORE_EMULATOR_PORT', DEFAULT_EMULATOR_PORT) });
  let exiting = false;
  const shutDown = (code: number) => {
    if (exiting) return;
    exiting = true;
    starting
      .then((emulator) => emulator.stop())
      .catch(() => {})
      .finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shutDown(0));
  // The process that started us may sit behind npx and tsx. Whoever gave us
  // a pipe as stdin is gone when it reaches its end; an orphan is adopted by
  // another process, so a new parent id means our own parent is gone.
  if (stdinIsPipe()) {
    process.stdin.on('end', () => shutDown(0)).resume();
  }
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && shutDown(0), 1000);

  const emulator = await starting;
  void emulator.exited.then((code) => {
    if (exiting) return;
    console.error(`The Firestore emulator stopped by itself (exit code ${code}); see ${emulator.logFile}.`);
    shutDown(1);
  });
  const seeded = await seedHistoryIfEmpty(emulator.port);
  console.log(
    `Firestore emulator ready at http://${emulator.host}:${emulator.port} (project ${emulator.projectId}` +
      `${seeded ? `, seeded ${seeded} history records` : ''}; log ${emulator.logFile}).`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
