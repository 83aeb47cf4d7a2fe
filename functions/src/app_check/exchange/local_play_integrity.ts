// The stand-in for Play Integrity on this machine. A local "integrity token"
// is what a phone's request carries (package name and request hash) as
// base64url JSON; the verdict it decodes to is the stand-in's, genuine unless
// a test sets another.
import type { IntegrityPayload, PlayIntegrityDecoder } from './play_integrity';

export interface LocalVerdict {
  appRecognitionVerdict: string;
  certificateSha256Digest: string[];
  deviceRecognitionVerdict: string[];
  /** How long ago the phone asked, in ms. */
  ageMs: number;
}

export interface LocalPlayIntegrity extends PlayIntegrityDecoder {
  /** The verdict of every token from now on; the rest of it as before. */
  setVerdict(change: Partial<LocalVerdict>): void;
}

/** What a phone's request would carry, as the stand-in reads it. */
export function localIntegrityToken(request: { packageName: string; requestHash: string }): string {
  return Buffer.from(JSON.stringify(request)).toString('base64url');
}

export function localPlayIntegrity(
  genuine: Omit<LocalVerdict, 'ageMs'>,
  now: () => number = Date.now,
): LocalPlayIntegrity {
  let verdict: LocalVerdict = { ...genuine, ageMs: 0 };
  return {
    setVerdict(change) {
      verdict = { ...verdict, ...change };
    },
    async decode(packageName, integrityToken): Promise<IntegrityPayload> {
      let request: { packageName?: unknown; requestHash?: unknown };
      try {
        request = JSON.parse(Buffer.from(integrityToken, 'base64url').toString('utf8'));
      } catch {
        throw new Error('not an integrity token');
      }
      if (request.packageName !== packageName) throw new Error('the token is for another package');
      return {
        requestDetails: {
          requestPackageName: packageName,
          requestHash: String(request.requestHash),
          timestampMillis: String(now() - verdict.ageMs),
        },
        appIntegrity: {
          appRecognitionVerdict: verdict.appRecognitionVerdict,
          certificateSha256Digest: verdict.certificateSha256Digest,
        },
        deviceIntegrity: { deviceRecognitionVerdict: verdict.deviceRecognitionVerdict },
      };
    },
  };
}
