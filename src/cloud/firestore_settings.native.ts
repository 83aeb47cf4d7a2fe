// React Native has no real streaming fetch, and the SDK's automatic detection
// of that often leaves listeners hanging; long polling always works.
import type { FirestoreSettings } from 'firebase/firestore';

export const platformFirestoreSettings: FirestoreSettings = { experimentalForceLongPolling: true };
