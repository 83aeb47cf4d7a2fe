// Who is signed in, and whether their token carries the `operator` claim.
// Only an operator's session lets the console open its views.
import { onIdTokenChanged, signInWithEmailAndPassword, signOut as firebaseSignOut } from 'firebase/auth';

import { firebaseApp } from './firebase_app';

export type Session =
  | { state: 'checking' }
  | { state: 'signed-out' }
  | { state: 'refused'; email: string }
  | { state: 'operator'; email: string; uid: string };

export function watchSession(onSession: (session: Session) => void): () => void {
  const { auth } = firebaseApp();
  let checkedUid: string | null = null;
  return onIdTokenChanged(auth, (user) => {
    if (!user) {
      checkedUid = null;
      onSession({ state: 'signed-out' });
      return;
    }
    // A refreshed token of the same account is checked again without
    // closing the views meanwhile; a claim taken away shows on the refresh.
    if (checkedUid !== user.uid) onSession({ state: 'checking' });
    checkedUid = user.uid;
    user.getIdTokenResult().then(
      ({ claims }) => {
        if (auth.currentUser?.uid !== user.uid) return;
        const email = user.email ?? '';
        onSession(claims.operator === true ? { state: 'operator', email, uid: user.uid } : { state: 'refused', email });
      },
      () => onSession({ state: 'refused', email: user.email ?? '' }),
    );
  });
}

export async function signIn(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(firebaseApp().auth, email.trim(), password);
}

export async function signOut(): Promise<void> {
  await firebaseSignOut(firebaseApp().auth);
}

/** The words for a failed sign-in, without saying which of the two was wrong. */
export function signInFailure(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'auth/too-many-requests') return 'Too many attempts. Wait a while and try again.';
  if (code === 'auth/network-request-failed') return 'The sign-in service cannot be reached.';
  if (code === 'auth/invalid-email') return 'That is not an email address.';
  return 'The email or the password is wrong.';
}
