// A Firestore emulator of its own for each test file, emptied before every
// test. Call at the top level of the file.
import { startEmulator, type StartedEmulator } from '../../tools/emulators/firestore';

export function useEmulator(options: { rules?: boolean } = {}): () => StartedEmulator {
  let emulator: StartedEmulator | undefined;

  beforeAll(async () => {
    emulator = await startEmulator({ port: 0, rules: options.rules ?? true });
  });
  afterAll(async () => {
    await emulator?.stop();
  });
  beforeEach(async () => {
    await emulator?.wipe();
  });

  return () => {
    if (!emulator) throw new Error('The emulator is not running: use it inside a test or hook.');
    return emulator;
  };
}
