// Grants and takes away the custom claim `operator`, which lets an account
// into the console and, through the security rules, into the payments and
// users. Other custom claims the account holds are kept as they are.
import type { Auth } from 'firebase-admin/auth';

export type OperatorChange = 'add' | 'remove';

export interface ChangedAccount {
  uid: string;
  email: string;
  /** False when the account already was as asked. */
  changed: boolean;
}

/** Thrown for an email that no account of the project uses. */
export class NoSuchAccountError extends Error {
  override name = 'NoSuchAccountError';
}

export async function changeOperator(auth: Auth, change: OperatorChange, email: string): Promise<ChangedAccount> {
  const user = await auth.getUserByEmail(email).catch((error: unknown) => {
    if ((error as { code?: string }).code === 'auth/user-not-found') {
      throw new NoSuchAccountError(
        `No account uses ${email}. The operator signs up first (Firebase console > Authentication > Add user).`,
      );
    }
    throw error;
  });
  const { operator, ...others } = user.customClaims ?? {};
  const isOperator = operator === true;
  if ((change === 'add') === isOperator) return { uid: user.uid, email, changed: false };

  await auth.setCustomUserClaims(user.uid, change === 'add' ? { ...others, operator: true } : others);
  if (change === 'remove') {
    // Its signed-in sessions can no longer fetch new tokens; a token already
    // issued holds the claim until it expires, within the hour.
    await auth.revokeRefreshTokens(user.uid);
  }
  return { uid: user.uid, email, changed: true };
}
