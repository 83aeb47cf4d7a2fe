// Runs the local Firestore emulator for development: with the security rules,
// seeded with sample history when `history` is empty, until interrupted or
// until the process that started us goes away.
import { localPort } from '../../../src/config/local_profile';
import { runUntilInterrupted } from '../local_emulator';
import { seedHistoryIfEmpty } from './rest';
import { startEmulator } from './start';

runUntilInterrupted(
  'Firestore emulator',
  () => startEmulator({ port: localPort(process.env, 'FIRESTORE_EMULATOR_PORT') }),
  async (emulator) => {
    const seeded = await seedHistoryIfEmpty(emulator.port);
    return (
      `Firestore emulator ready at http://${emulator.host}:${emulator.port} (project ${emulator.projectId}` +
      `${seeded ? `, seeded ${seeded} history records` : ''}; log ${emulator.logFile}).`
    );
  },
);
