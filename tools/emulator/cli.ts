// Runs the local Firestore emulator for development: with the security rules,
// seeded with sample history when `history` is empty, until interrupted or
// until the process that started us goes away.
import { DEFAULT_EMULATOR_PORT } from '../../src/config/resolve_settings';
import { readPort } from '../../src/config/read_port';
import { runUntilInterrupted } from '../local_emulator';
import { seedHistoryIfEmpty } from './rest';
import { startEmulator } from './start';

runUntilInterrupted(
  'Firestore emulator',
  () => startEmulator({ port: readPort(process.env, 'FIRESTORE_EMULATOR_PORT', DEFAULT_EMULATOR_PORT) }),
  async (emulator) => {
    const seeded = await seedHistoryIfEmpty(emulator.port);
    return (
      `Firestore emulator ready at http://${emulator.host}:${emulator.port} (project ${emulator.projectId}` +
      `${seeded ? `, seeded ${seeded} history records` : ''}; log ${emulator.logFile}).`
    );
  },
);
