// Connects the app's cloud store to a test's emulator.
import { setLogLevel } from 'firebase/firestore';

import { connectCloud } from '../../../src/cloud';
import { disconnectCloud } from '../../../src/cloud/connection';
import { resolveSettings } from '../../../src/config/resolve_settings';
import type { StartedEmulator } from '../../../tools/emulators/firestore';

export interface ConnectOptions {
  /**
   * A new connection for each test instead of one for the whole file. The
   * emulator's wipe between tests goes behind the SDK's back, and what the SDK
   * still holds of an earlier test's documents can keep a later test's live
   * queries waiting on documents that no longer exist.
   */
  perTest?: boolean;
}

export function connectAppTo(emulator: () => StartedEmulator, { perTest = false }: ConnectOptions = {}): void {
  const connect = async () => {
    const { settings } = resolveSettings({ KESTOVA_PROFILE: 'local' });
    await connectCloud(settings.firebaseAndroid, { host: emulator().host, port: emulator().port });
  };
  beforeAll(() => {
    // The SDK warns about every stream it closes at the end.
    setLogLevel('silent');
  });
  if (perTest) {
    beforeEach(connect);
    afterEach(disconnectCloud);
  } else {
    beforeAll(connect);
    afterAll(disconnectCloud);
  }
}
