// What the backend asks of Firebase App Check: firebase-admin's own
// `getAppCheck()` narrowed to the two calls it makes, so that the local
// stand-in (local_app_check.ts) can take its place where Google cannot be
// reached.
import type { AppCheck } from 'firebase-admin/app-check';

export type AppCheckService = Pick<AppCheck, 'createToken' | 'verifyToken'>;

/** Why a token was not taken, as the refusals and the records name it. */
export type TokenFault = 'missing' | 'invalid' | 'expired' | 'replayed' | 'other-app';

/** firebase-admin's error codes end in "app-check-token-expired" for a token past its time. */
export function faultOfVerifyError(error: unknown): TokenFault {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const text = typeof code === 'string' ? code : error instanceof Error ? error.message : '';
  return /expired/i.test(text) ? 'expired' : 'invalid';
}
