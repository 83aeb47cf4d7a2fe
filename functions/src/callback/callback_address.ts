// Each push's own callback address, /paymentCallback/<secret>: 128 random
// bits that only M-Pesa is told. The backend keeps only their hash, which is
// also the payment's document id, so a callback finds its payment through
// its address and a made-up address finds nothing.
import { createHash, randomBytes } from 'node:crypto';

export interface CallbackAddress {
  /** Goes into the CallBackURL and nowhere else: never logged, never stored. */
  secret: string;
  /** The id of the payment the address belongs to. */
  paymentId: string;
}

const SECRET = /^[A-Za-z0-9_-]{22}$/;

export function newCallbackAddress(): CallbackAddress {
  const secret = randomBytes(16).toString('base64url');
  return { secret, paymentId: paymentIdOf(secret) };
}

/** Hex, so that the id never takes a form Firestore keeps for itself. */
export function paymentIdOf(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export const isCallbackSecret = (text: string): boolean => SECRET.test(text);

export function callbackUrlOf(callbackBaseUrl: string, secret: string): string {
  return `${callbackBaseUrl}/${secret}`;
}
