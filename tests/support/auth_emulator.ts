// An Authentication emulator of its own for each test file, for the whole
// file: accounts made in a test stay until the file ends. Call at the top
// level of the file.
import { startAuthEmulator, type StartedAuthEmulator } from '../../tools/emulators/auth';

export function useAuthEmulator(): () => StartedAuthEmulator {
  let emulator: StartedAuthEmulator | undefined;

  beforeAll(async () => {
    emulator = await startAuthEmulator({ port: 0 });
  });
  afterAll(async () => {
    await emulator?.stop();
  });

  return () => {
    if (!emulator) throw new Error('The Authentication emulator is not running: use it inside a test or hook.');
    return emulator;
  };
}
