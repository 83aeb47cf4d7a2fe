// `payerDigests/{digest}`: the SHA-256 digest of each signed-up payer's
// number (`users/{phone}`, in the "2547…" form M-Pesa digests), kept by the
// backend, so that a till confirmation, which names its payer by digest
// alone, finds them. The app never writes it; the deployed trigger keeps it
// as users sign up, the local host watches `users`, and `npm run till --
// digests` fills it for users from before.
import type { Firestore } from 'firebase-admin/firestore';

import { USERS } from '../deliveries/firestore_deliveries';
import { failureKind, type Log } from '../log';
import { payerPhone, phoneDigest } from './payer_phone';

export const PAYER_DIGESTS = 'payerDigests';

/** Writes the digest of one user record's number; nothing for a number that is no Kenyan mobile number. */
export async function keepPayerDigest(db: Firestore, userId: string): Promise<boolean> {
  const phone = payerPhone(userId);
  if (phone === null) return false;
  await db.collection(PAYER_DIGESTS).doc(phoneDigest(phone)).set({ phone, userId });
  return true;
}

/** Every user record's digest, for users who signed up before the digests were kept. */
export async function digestAllUsers(db: Firestore): Promise<number> {
  let kept = 0;
  for (const { id } of (await db.collection(USERS).select().get()).docs) if (await keepPayerDigest(db, id)) kept++;
  return kept;
}

/** The local stand-in for the deployed trigger: every user record seen gets its digest. */
export function watchPayerDigests(db: Firestore, log: Log): { stop(): void } {
  const unsubscribe = db.collection(USERS).onSnapshot(
    (snapshot) => {
      for (const change of snapshot.docChanges())
        if (change.type !== 'removed')
          keepPayerDigest(db, change.doc.id).catch((error: unknown) =>
            log.error('payer digest not kept', { failure: failureKind(error) }),
          );
    },
    (error) => log.error('users not watched', { failure: failureKind(error) }),
  );
  return { stop: unsubscribe };
}
