// Play Integrity: the decoder of a phone's integrity token (Google's
// decodeIntegrityToken, or the local stand-in) and the check of its verdict
// against the genuine Android app and the challenge the exchange issued.
import type { AndroidApp } from '../app_check_config';
import { DEVICE_VERDICTS } from '../app_check_config';

/** The part of Google's `tokenPayloadExternal` that the check reads. */
export interface IntegrityPayload {
  requestDetails?: { requestPackageName?: string; requestHash?: string; timestampMillis?: string | number };
  appIntegrity?: { appRecognitionVerdict?: string; certificateSha256Digest?: string[] };
  deviceIntegrity?: { deviceRecognitionVerdict?: string[] };
}

export interface PlayIntegrityDecoder {
  decode(packageName: string, integrityToken: string): Promise<IntegrityPayload>;
}

export type VerdictFault =
  'wrong-package' | 'wrong-challenge' | 'stale-verdict' | 'unrecognised-app' | 'wrong-certificate' | 'weak-device';

export function verdictFault(
  payload: IntegrityPayload,
  expected: { app: AndroidApp; challenge: string; nowMs: number; maxAgeMs: number },
): VerdictFault | null {
  const { app, challenge, nowMs, maxAgeMs } = expected;
  const request = payload.requestDetails ?? {};
  if (request.requestPackageName !== app.packageName) return 'wrong-package';
  if (request.requestHash !== challenge) return 'wrong-challenge';
  const at = Number(request.timestampMillis);
  if (!Number.isFinite(at) || at > nowMs + 60_000 || nowMs - at > maxAgeMs) return 'stale-verdict';
  if (payload.appIntegrity?.appRecognitionVerdict !== 'PLAY_RECOGNIZED') return 'unrecognised-app';
  const digests = payload.appIntegrity.certificateSha256Digest ?? [];
  if (!digests.some((digest) => app.certificateDigests.includes(digest))) return 'wrong-certificate';
  const lowest = DEVICE_VERDICTS.indexOf(app.minDeviceVerdict);
  const device = payload.deviceIntegrity?.deviceRecognitionVerdict ?? [];
  if (!device.some((verdict) => DEVICE_VERDICTS.indexOf(verdict as never) >= lowest)) return 'weak-device';
  return null;
}
