// The signed-in session, kept current for the views.
import { startTransition, useEffect, useState } from 'react';

import { watchSession, type Session } from '../../cloud/operator_session';

export function useSession(): Session {
  const [session, setSession] = useState<Session>({ state: 'checking' });
  // As a transition: opening the views is a large render, done in slices.
  useEffect(() => watchSession((next) => startTransition(() => setSession(next))), []);
  return session;
}
