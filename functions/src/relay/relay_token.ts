// The relay's own access tokens: an expiry signed with HMAC-SHA256, so that
// any instance holding the signing key can check a token without shared state.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface RelayTokens {
  issue(): { token: string; expiresInSeconds: number };
  isValid(token: string): boolean;
}

interface TokenClaims {
  /** Expiry, in seconds since the epoch. */
  exp: number;
  /** Makes every token distinct. */
  n: string;
}

export function relayTokens(signingKey: string, lifetimeSeconds: number, now: () => number = Date.now): RelayTokens {
  if (signingKey.length < 32) throw new Error('The token-signing key must have at least 32 characters.');
  const sign = (payload: string) => createHmac('sha256', signingKey).update(payload).digest();

  return {
    issue() {
      const claims: TokenClaims = {
        exp: Math.floor(now() / 1000) + lifetimeSeconds,
        n: randomBytes(9).toString('base64url'),
      };
      const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
      return { token: `${payload}.${sign(payload).toString('base64url')}`, expiresInSeconds: lifetimeSeconds };
    },

    isValid(token) {
      const match = /^([A-Za-z0-9_-]{1,200})\.([A-Za-z0-9_-]{43})$/.exec(token);
      if (!match) return false;
      const [, payload, signature] = match as unknown as [string, string, string];
      // Compared as text: decoding would let the unused low bits of the last
      // character vary, so several texts would pass for one signature.
      const given = Buffer.from(signature);
      const expected = Buffer.from(sign(payload).toString('base64url'));
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
      try {
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TokenClaims>;
        return typeof claims.exp === 'number' && claims.exp * 1000 > now();
      } catch {
        return false;
      }
    },
  };
}
