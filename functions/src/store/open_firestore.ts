// Opens Cloud Firestore through the admin SDK: the project's own database
// when deployed, or the local emulator at `emulatorHost`.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export interface FirestoreTarget {
  projectId?: string;
  /** "127.0.0.1:8080": the local emulator, reached without credentials. */
  emulatorHost?: string;
}

let opened = 0;

export function openFirestore({ projectId, emulatorHost }: FirestoreTarget = {}): Firestore {
  if (!emulatorHost) {
    const app: App =
      getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(projectId ? { projectId } : undefined);
    return getFirestore(app);
  }
  // An app of its own per emulator, so that one process can talk to several.
  const app = initializeApp({ projectId: projectId ?? 'demo-kestova' }, `emulator-${emulatorHost}-${++opened}`);
  const db = getFirestore(app);
  // A universe domain given up front keeps the auth library from looking for
  // a cloud metadata server, which would send traffic off this machine.
  db.settings({ host: emulatorHost, ssl: false, universeDomain: 'googleapis.com' });
  return db;
}
