// The stand-in for the operator's real M-Pesa account on this machine: new
// random credentials at every start, which only the local sandbox and the
// local backend ever hold. The app never sees them, just as it never sees the
// real ones.
import { randomBytes } from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const randomText = (length: number) =>
  Array.from(randomBytes(length), (byte) => ALPHANUMERIC[byte % ALPHANUMERIC.length]).join('');

export interface LocalMpesaSecrets {
  consumerKey: string;
  consumerSecret: string;
  passkey: string;
  tokenSigningKey: string;
  /** The till addresses' secret segment: hex, so that it can never spell a word M-Pesa refuses in addresses. */
  tillAddressSecret: string;
  /** The initiator's password, which the backend sends encrypted with the sandbox's key. */
  initiatorPassword: string;
}

export function newLocalMpesaSecrets(): LocalMpesaSecrets {
  return {
    consumerKey: randomText(32),
    consumerSecret: randomText(16),
    passkey: randomBytes(32).toString('hex'),
    tokenSigningKey: randomBytes(32).toString('base64url'),
    tillAddressSecret: randomBytes(16).toString('hex'),
    initiatorPassword: randomText(16),
  };
}
