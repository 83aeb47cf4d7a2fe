// The exchange's challenges: short-lived, and each taken once. A challenge
// is signed, so that issuing one writes nothing and any instance can check
// it; taking it writes its mark, which a second use finds.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { Timestamp, type Firestore } from 'firebase-admin/firestore';

export const USED_CHALLENGES_COLLECTION = 'appCheckChallengesUsed';

export interface Challenges {
  issue(): { challenge: string; expiresInSeconds: number };
  /** Whether `challenge` is ours and still fresh, without taking it. */
  isFresh(challenge: string): boolean;
  /** Takes a fresh challenge for good; false when it was taken before. */
  take(challenge: string): Promise<boolean>;
}

const FORM = /^([0-9]{10,16})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export function challenges(firestore: Firestore, signingKey: string, lifeMs: number, now: () => number): Challenges {
  const key = createHmac('sha256', signingKey).update('app-check-challenge').digest();
  const mac = (body: string) => createHmac('sha256', key).update(body).digest('base64url');
  const used = firestore.collection(USED_CHALLENGES_COLLECTION);

  const expiryOf = (challenge: string): number | null => {
    const match = FORM.exec(challenge);
    if (!match) return null;
    const body = `${match[1]}.${match[2]}`;
    const given = Buffer.from(match[3]!);
    const expected = Buffer.from(mac(body));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return Number(match[1]);
  };

  return {
    issue() {
      const body = `${now() + lifeMs}.${randomBytes(16).toString('base64url')}`;
      return { challenge: `${body}.${mac(body)}`, expiresInSeconds: Math.floor(lifeMs / 1000) };
    },
    isFresh(challenge) {
      const expiresAtMs = expiryOf(challenge);
      return expiresAtMs !== null && expiresAtMs > now();
    },
    async take(challenge) {
      const expiresAtMs = expiryOf(challenge);
      if (expiresAtMs === null || expiresAtMs <= now()) return false;
      const id = createHash('sha256').update(challenge).digest('hex');
      try {
        // `expiresAt` lets a TTL policy clear the marks once no challenge they stand for can be fresh.
        await used.doc(id).create({ expiresAt: Timestamp.fromMillis(expiresAtMs) });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === 6) return false; // ALREADY_EXISTS
        throw error;
      }
    },
  };
}
