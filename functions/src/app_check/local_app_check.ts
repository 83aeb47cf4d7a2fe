// The stand-in for Firebase App Check on this machine, with firebase-admin's
// interface: tokens are ES256 JWTs in the shape Google issues (issuer and
// audience of the project, the app id as subject), signed with a key made at
// every start, so that no token outlives the local stack. A limited-use token
// carries a `jti`; consuming one marks it for the rest of its life. The marks
// live in this process: instances sharing one port would each keep their own.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomUUID, sign, verify } from 'node:crypto';

import type { AppCheckService } from './app_check_service';

/** A fresh signing key, as PKCS#8 PEM: plain text, so that it can be handed to another process. */
export function newLocalAppCheckKey(): string {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
}

export interface LocalAppCheckOptions {
  signingKeyPem: string;
  projectNumber: string;
  projectId: string;
  now?: () => number;
}

/** Errors as firebase-admin raises them: the code says what was wrong. */
class AppCheckTokenError extends Error {
  override name = 'FirebaseAppCheckError';
  constructor(readonly code: string) {
    super(code);
  }
}

const MIN_TTL_MS = 30 * 60_000;
const MAX_TTL_MS = 7 * 24 * 60 * 60_000;
const DEFAULT_TTL_MS = 60 * 60_000;

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function localAppCheck(options: LocalAppCheckOptions): AppCheckService {
  const { projectNumber, projectId, now = Date.now } = options;
  const privateKey = createPrivateKey(options.signingKeyPem);
  const publicKey = createPublicKey(privateKey);
  const issuer = `https://firebaseappcheck.googleapis.com/${projectNumber}`;
  /** jti → expiry (ms), of every limited-use token consumed and not yet expired. */
  const consumed = new Map<string, number>();
  const forgetExpired = () => {
    const at = now();
    for (const [jti, expiresAtMs] of consumed) if (expiresAtMs <= at) consumed.delete(jti);
  };

  return {
    async createToken(appId, tokenOptions = {}) {
      const ttlMillis = tokenOptions.ttlMillis ?? DEFAULT_TTL_MS;
      if (ttlMillis < MIN_TTL_MS || ttlMillis > MAX_TTL_MS) throw new AppCheckTokenError('app-check/invalid-argument');
      const iat = Math.floor(now() / 1000);
      const claims = {
        iss: issuer,
        sub: appId,
        aud: [`projects/${projectNumber}`, `projects/${projectId}`],
        iat,
        exp: iat + Math.floor(ttlMillis / 1000),
        ...(tokenOptions.limitedUse ? { jti: tokenOptions.jti || randomUUID() } : {}),
      };
      const unsigned = `${part({ alg: 'ES256', typ: 'JWT', kid: 'local' })}.${part(claims)}`;
      const signature = sign('sha256', Buffer.from(unsigned), { key: privateKey, dsaEncoding: 'ieee-p1363' });
      return { token: `${unsigned}.${signature.toString('base64url')}`, ttlMillis };
    },

    async verifyToken(token, verifyOptions = {}) {
      const [header, payload, signature, extra] = token.split('.');
      if (!header || !payload || !signature || extra !== undefined)
        throw new AppCheckTokenError('app-check/invalid-argument');
      const signed = verify(
        'sha256',
        Buffer.from(`${header}.${payload}`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      );
      if (!signed) throw new AppCheckTokenError('app-check/invalid-argument');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
        iss?: unknown;
        sub?: unknown;
        aud?: unknown;
        exp?: unknown;
        iat?: unknown;
        jti?: unknown;
      };
      if (claims.iss !== issuer || typeof claims.sub !== 'string' || typeof claims.exp !== 'number')
        throw new AppCheckTokenError('app-check/invalid-argument');
      if (!Array.isArray(claims.aud) || !claims.aud.includes(`projects/${projectNumber}`))
        throw new AppCheckTokenError('app-check/invalid-argument');
      if (claims.exp * 1000 <= now()) throw new AppCheckTokenError('app-check/app-check-token-expired');
      const decoded = { ...(claims as Record<string, unknown>), app_id: claims.sub } as Awaited<
        ReturnType<AppCheckService['verifyToken']>
      >['token'];
      if (!verifyOptions.consume) return { appId: claims.sub, token: decoded };
      // Only a limited-use token can be consumed; any other counts as used already.
      if (typeof claims.jti !== 'string') return { appId: claims.sub, token: decoded, alreadyConsumed: true };
      forgetExpired();
      const alreadyConsumed = consumed.has(claims.jti);
      consumed.set(claims.jti, claims.exp * 1000);
      return { appId: claims.sub, token: decoded, alreadyConsumed };
    },
  };
}
