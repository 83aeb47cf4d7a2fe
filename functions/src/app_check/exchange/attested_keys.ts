// The App Attest keys the exchange has seen attested, one per installation,
// with the counter of its last assertion. An assertion is taken only in a
// transaction that finds the counter lower than its own, so that two uses of
// one assertion cannot both pass.
import { createHash } from 'node:crypto';

import type { Firestore } from 'firebase-admin/firestore';

import { AppAttestError, type AttestedKey } from './app_attest';

export const ATTESTED_KEYS_COLLECTION = 'appAttestKeys';

export interface AttestedKeys {
  /** Keeps a newly attested key; a key id attested before is refused. */
  add(keyId: string, key: AttestedKey): Promise<void>;
  /** Runs `check` on the stored key and keeps the counter it returns; throws AppAttestError. */
  advance(keyId: string, check: (key: AttestedKey) => number): Promise<void>;
}

const idOf = (keyId: string) => createHash('sha256').update(keyId).digest('hex');

export function attestedKeys(firestore: Firestore, now: () => number): AttestedKeys {
  const keys = firestore.collection(ATTESTED_KEYS_COLLECTION);
  return {
    async add(keyId, key) {
      try {
        await keys.doc(idOf(keyId)).create({ ...key, attestedAtMs: now() });
      } catch (error) {
        // An attestation sent again, or another for the same key: either way not a new installation.
        if ((error as { code?: unknown }).code === 6) throw new AppAttestError('wrong-key');
        throw error;
      }
    },
    async advance(keyId, check) {
      const ref = keys.doc(idOf(keyId));
      await firestore.runTransaction(async (transaction) => {
        const stored = (await transaction.get(ref)).data() as AttestedKey | undefined;
        if (!stored || typeof stored.publicKeyPem !== 'string' || typeof stored.counter !== 'number')
          throw new AppAttestError('wrong-key');
        const counter = check(stored);
        transaction.update(ref, { counter, assertedAtMs: now() });
      });
    },
  };
}
