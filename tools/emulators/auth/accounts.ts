// Accounts on the Authentication emulator through its REST API: signing up and
// in as a user would, and setting custom claims with the owner's token, as the
// operator's admin tools would.
import { LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { AUTH_EMULATOR_HOST } from './start';

/** The emulator takes any API key; this is the local profile's. */
const API_KEY = 'demo-api-key';

export interface SignedIn {
  uid: string;
  email: string;
  /** An ID token as the web SDK would send it; it carries the account's claims. */
  idToken: string;
}

export type Claims = Readonly<Record<string, unknown>>;

async function call(port: number, route: string, body: unknown, owner = false): Promise<Record<string, unknown>> {
  const base = `http://${AUTH_EMULATOR_HOST}:${port}/identitytoolkit.googleapis.com/v1`;
  const response = await fetch(
    owner ? `${base}/projects/${LOCAL_PROJECT_ID}/${route}` : `${base}/${route}?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(owner && { Authorization: 'Bearer owner' }) },
      body: JSON.stringify(body),
    },
  );
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) {
    const message = (answer.error as { message?: string } | undefined)?.message ?? response.statusText;
    throw new Error(`Authentication emulator: ${route} answered ${response.status}: ${message}`);
  }
  return answer;
}

function signedIn(answer: Record<string, unknown>): SignedIn {
  return { uid: String(answer.localId), email: String(answer.email), idToken: String(answer.idToken) };
}

export async function signUp(port: number, email: string, password: string): Promise<SignedIn> {
  return signedIn(await call(port, 'accounts:signUp', { email, password, returnSecureToken: true }));
}

export async function signIn(port: number, email: string, password: string): Promise<SignedIn> {
  return signedIn(await call(port, 'accounts:signInWithPassword', { email, password, returnSecureToken: true }));
}

/** Replaces the account's custom claims; tokens issued from now on carry them. */
export async function setClaims(port: number, uid: string, claims: Claims): Promise<void> {
  await call(port, 'accounts:update', { localId: uid, customAttributes: JSON.stringify(claims) }, true);
}

/** The uid of the account with this email, or null when there is none. */
export async function findAccount(port: number, email: string): Promise<string | null> {
  const answer = await call(port, 'accounts:lookup', { email: [email] }, true);
  const [user] = (answer.users as { localId: string }[] | undefined) ?? [];
  return user?.localId ?? null;
}

/**
 * Signs in to the account, creating it first if need be, with exactly these
 * claims; the token returned carries them.
 */
export async function accountWithClaims(
  port: number,
  email: string,
  password: string,
  claims: Claims,
): Promise<SignedIn> {
  const uid = (await findAccount(port, email)) ?? (await signUp(port, email, password)).uid;
  await setClaims(port, uid, claims);
  return signIn(port, email, password);
}
