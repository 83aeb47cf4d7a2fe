// The signed-in session, kept current for the views.
import { useEffect, useState } from 'react';

import { watchSession, type Session } from '../../cloud/operator_session';

export function useSession(): Session {
  const [session, setSession] = useState<Session>({ state: 'checking' });
  useEffect(() => watchSession(setSession), []);
  return session;
}
