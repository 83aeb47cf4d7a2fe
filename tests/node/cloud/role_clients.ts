// A web SDK client per role, each its own Firebase app: signed in on the
// Authentication emulator as the console would be, or not signed in at all as
// the app is, and talking to the Firestore emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore';

import { resolveSettings } from '../../../src/config/resolve_settings';
import { accountWithClaims, OPERATOR_CLAIMS, type Claims } from '../../../tools/emulators/auth';
import type { StartedAuthEmulator } from '../../../tools/emulators/auth';
import type { StartedEmulator } from '../../../tools/emulators/firestore';

export interface RoleClient {
  db: Firestore;
  /** null when not signed in. */
  account: { uid: string; email: string } | null;
}

/** null: no account; otherwise an account made with exactly these claims. */
export type Role = { email: string; claims: Claims } | null;

/** The roles the operator-only rules are tried with: the operator, and three who are not. */
export const OPERATOR_ROLES = {
  operator: { email: 'operator@example.com', claims: OPERATOR_CLAIMS },
  signedIn: { email: 'someone@example.com', claims: {} },
  // A claim of another type is no operator's.
  falseClaim: { email: 'almost@example.com', claims: { operator: 'true' } },
  noAccount: null,
} satisfies Record<string, Role>;

const PASSWORD = 'role-password';
/** Roomy for a busy machine, whose fresh emulator can take many seconds to answer a client's first read. */
const CONNECT_WITHIN_MS = 90_000;

/**
 * Until the client has heard from the emulator once. A read of a client that
 * has not, for 10 s, fails as "offline" (code unavailable) rather than with the
 * server's answer; once it has, a read gets the rules' answer, allowed or not.
 */
async function untilConnected(db: Firestore): Promise<void> {
  const deadline = Date.now() + CONNECT_WITHIN_MS;
  for (;;) {
    try {
      await getDoc(doc(db, 'connection-check', 'probe'));
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'unavailable' || Date.now() > deadline) return;
    }
    // Offline, a read fails at once: ask again shortly.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function useRoleClients<Name extends string>(
  roles: Record<Name, Role>,
  services: { firestore: () => StartedEmulator; auth: () => StartedAuthEmulator },
): (name: Name) => RoleClient {
  const clients = new Map<Name, RoleClient>();
  const apps: FirebaseApp[] = [];

  beforeAll(async () => {
    setLogLevel('silent');
    const { settings } = resolveSettings({ KESTOVA_PROFILE: 'local' });
    const firestore = services.firestore();
    const auth = services.auth();
    for (const [name, role] of Object.entries(roles) as [Name, Role][]) {
      const app = initializeApp(settings.firebaseAndroid, `role-${name}`);
      apps.push(app);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, firestore.host, firestore.port);
      if (role === null) {
        clients.set(name, { db, account: null });
        continue;
      }
      await accountWithClaims(auth.port, role.email, PASSWORD, role.claims);
      const appAuth = getAuth(app);
      connectAuthEmulator(appAuth, auth.url, { disableWarnings: true });
      const { user } = await signInWithEmailAndPassword(appAuth, role.email, PASSWORD);
      clients.set(name, { db, account: { uid: user.uid, email: role.email } });
    }
    await Promise.all([...clients.values()].map(({ db }) => untilConnected(db)));
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  return (name) => {
    const client = clients.get(name);
    if (!client) throw new Error(`No client for ${name}: use it inside a test or hook.`);
    return client;
  };
}
