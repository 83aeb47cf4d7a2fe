// Connects the app's cloud store to a test's emulator for the whole file.
import { setLogLevel } from 'firebase/firestore';

import { connectCloud } from '../../../src/cloud';
import { disconnectCloud } from '../../../src/cloud/connection';
import { resolveSettings } from '../../../src/config/resolve_settings';
import type { StartedEmulator } from '../../../tools/emulator';

export function connectAppTo(emulator: () => StartedEmulator): void {
  beforeAll(async () => {
    // The SDK warns about every stream it closes at the end.
    setLogLevel('silent');
    const { settings } = resolveSettings({ KESTOVA_PROFILE: 'local' });
    await connectCloud(settings.firebaseAndroid, { host: emulator().host, port: emulator().port });
  });
  afterAll(async () => {
    await disconnectCloud();
  });
}
