// Browser and Node: the SDK picks its transport itself.
import type { FirestoreSettings } from 'firebase/firestore';

export const platformFirestoreSettings: FirestoreSettings = {};
