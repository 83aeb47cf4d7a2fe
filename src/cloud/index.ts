// Cloud document store (Firestore). Filled in by the cloud store work.
import type { FirebaseOptions } from 'firebase/app';

export async function connectCloud(
  _options: FirebaseOptions,
  _emulator: { host: string; port: number } | null,
): Promise<void> {}
