// Runs the local Firestore emulator for development: with the security rules,
// seeded with sample history when `history` is empty, until interrupted or
// until the process that started us goes away.
import { DEFAULT_EMULATOR_PORT } from '../../src/config/resolve_settings';
import { readPort } from '../../src/config/read_port';
import { endWithStarter } from '../service_lifetime';
import { seedHistoryIfEmpty } from './rest';
import { startEmulator } from './start';

async function main(): Promise<void> {
  const starting = startEmulator({ port: readPort(process.env, 'FIRESTORE_EMULATOR_PORT', DEFAULT_EMULATOR_PORT) });
  const lifetime = endWithStarter(() => starting.then((emulator) => emulator.stop()));

  const emulator = await starting;
  void emulator.exited.then((code) => {
    if (lifetime.ending) return;
    console.error(`The Firestore emulator stopped by itself (exit code ${code}); see ${emulator.logFile}.`);
    lifetime.end(1);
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
