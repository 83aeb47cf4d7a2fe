// App Attest, checked here as Apple's "Validating apps that connect to your
// server" sets out; Apple offers no endpoint for it. An attestation proves a
// key lives in a genuine device's Secure Enclave, for this app; each later
// assertion is signed with that key over a fresh challenge, its counter
// higher than the last one seen.
import { createHash, createPublicKey, verify, X509Certificate, type KeyObject } from 'node:crypto';

import { decode } from 'cbor-x';

import { appAttestNonce, extensionValue } from './der';

/** Apple App Attestation Root CA (SHA-256 1C:B9:82:3B:…:C9:32), valid to 2045. */
export const APPLE_APP_ATTESTATION_ROOT_CA = `-----BEGIN CERTIFICATE-----
MIICITCCAaegAwIBAgIQC/O+DvHN0uD7jG5yH2IXmDAKBggqhkjOPQQDAzBSMSYw
JAYDVQQDDB1BcHBsZSBBcHAgQXR0ZXN0YXRpb24gUm9vdCBDQTETMBEGA1UECgwK
QXBwbGUgSW5jLjETMBEGA1UECAwKQ2FsaWZvcm5pYTAeFw0yMDAzMTgxODMyNTNa
Fw00NTAzMTUwMDAwMDBaMFIxJjAkBgNVBAMMHUFwcGxlIEFwcCBBdHRlc3RhdGlv
biBSb290IENBMRMwEQYDVQQKDApBcHBsZSBJbmMuMRMwEQYDVQQIDApDYWxpZm9y
bmlhMHYwEAYHKoZIzj0CAQYFK4EEACIDYgAERTHhmLW07ATaFQIEVwTtT4dyctdh
NbJhFs/Ii2FdCgAHGbpphY3+d8qjuDngIN3WVhQUBHAoMeQ/cLiP1sOUtgjqK9au
Yen1mMEvRq9Sk3Jm5X8U62H+xTD3FE9TgS41o0IwQDAPBgNVHRMBAf8EBTADAQH/
MB0GA1UdDgQWBBSskRBTM72+aEH/pwyp5frq5eWKoTAOBgNVHQ8BAf8EBAMCAQYw
CgYIKoZIzj0EAwMDaAAwZQIwQgFGnByvsiVbpTKwSga0kP0e8EeDS4+sQmTvb7vn
53O5+FRXgeLhpJ06ysC5PrOyAjEAp5U4xDgEgllF7En3VcE3iexZZtKeYnpqtijV
oyFraWVIyd/dganmrduC1bmTBGwD
-----END CERTIFICATE-----`;

const NONCE_OID = '1.2.840.113635.100.8.2';
const AAGUIDS = {
  production: Buffer.concat([Buffer.from('appattest'), Buffer.alloc(7)]),
  development: Buffer.from('appattestdevelop'),
} as const;

export type AttestFault =
  | 'malformed'
  | 'untrusted-chain'
  | 'wrong-nonce'
  | 'wrong-key'
  | 'wrong-app'
  | 'wrong-environment'
  | 'bad-signature'
  | 'counter-not-grown';

export class AppAttestError extends Error {
  override name = 'AppAttestError';
  constructor(readonly fault: AttestFault) {
    super(`App Attest check failed: ${fault}`);
  }
}

export interface AppAttestApp {
  /** "<team id>.<bundle id>" */
  appAttestId: string;
  environment: 'production' | 'development';
}

export interface AttestedKey {
  /** SPKI PEM of the key the Secure Enclave holds. */
  publicKeyPem: string;
  counter: number;
}

const sha256 = (...parts: Buffer[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/** What the SDK hashes the challenge into: SHA-256 of its UTF-8 text. */
export const clientDataHashOf = (challenge: string): Buffer => sha256(Buffer.from(challenge, 'utf8'));

interface AuthenticatorData {
  rpIdHash: Buffer;
  counter: number;
  aaguid: Buffer;
  credentialId: Buffer;
}

function readAuthenticatorData(bytes: Buffer, attested: boolean): AuthenticatorData {
  if (bytes.length < 37) throw new AppAttestError('malformed');
  const counter = bytes.readUInt32BE(33);
  if (!attested)
    return { rpIdHash: bytes.subarray(0, 32), counter, aaguid: Buffer.alloc(0), credentialId: Buffer.alloc(0) };
  if (bytes.length < 55) throw new AppAttestError('malformed');
  const length = bytes.readUInt16BE(53);
  if (bytes.length < 55 + length) throw new AppAttestError('malformed');
  return {
    rpIdHash: bytes.subarray(0, 32),
    counter,
    aaguid: bytes.subarray(37, 53),
    credentialId: bytes.subarray(55, 55 + length),
  };
}

function decodeMap(bytes: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = decode(bytes);
  } catch {
    throw new AppAttestError('malformed');
  }
  if (typeof value !== 'object' || value === null) throw new AppAttestError('malformed');
  return value as Record<string, unknown>;
}

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

function validAt(certificate: X509Certificate, atMs: number): boolean {
  return Date.parse(certificate.validFrom) <= atMs && atMs <= Date.parse(certificate.validTo);
}

/** The uncompressed EC point of a P-256 key, whose SHA-256 is App Attest's key id. */
function rawPoint(key: KeyObject): Buffer {
  const { x, y } = key.export({ format: 'jwk' });
  if (!x || !y) throw new AppAttestError('malformed');
  return Buffer.concat([Buffer.from([4]), Buffer.from(x, 'base64url'), Buffer.from(y, 'base64url')]);
}

/**
 * Checks an attestation of `keyId` (base64, as the SDK gives it) over
 * `clientDataHash`, at `atMs`; returns the key to keep for its assertions.
 */
export function verifyAttestation(input: {
  attestation: Buffer;
  keyId: string;
  clientDataHash: Buffer;
  app: AppAttestApp;
  atMs: number;
  rootPem?: string;
}): AttestedKey {
  const object = decodeMap(input.attestation);
  const statement = object.attStmt as { x5c?: unknown; receipt?: unknown } | undefined;
  const authData = object.authData;
  if (object.fmt !== 'apple-appattest' || !isBytes(authData) || !statement || !Array.isArray(statement.x5c))
    throw new AppAttestError('malformed');
  const [leafDer, intermediateDer] = statement.x5c as unknown[];
  if (!isBytes(leafDer) || !isBytes(intermediateDer)) throw new AppAttestError('malformed');

  // 1. The chain, leaf to Apple's root, each certificate valid at the time.
  let leaf: X509Certificate, intermediate: X509Certificate;
  try {
    leaf = new X509Certificate(Buffer.from(leafDer));
    intermediate = new X509Certificate(Buffer.from(intermediateDer));
  } catch {
    throw new AppAttestError('malformed');
  }
  const root = new X509Certificate(input.rootPem ?? APPLE_APP_ATTESTATION_ROOT_CA);
  const chained =
    intermediate.ca &&
    leaf.checkIssued(intermediate) &&
    leaf.verify(intermediate.publicKey) &&
    intermediate.checkIssued(root) &&
    intermediate.verify(root.publicKey) &&
    [leaf, intermediate, root].every((certificate) => validAt(certificate, input.atMs));
  if (!chained) throw new AppAttestError('untrusted-chain');

  // 2–4. The nonce in the leaf is SHA-256(authData ‖ clientDataHash).
  const authBytes = Buffer.from(authData);
  const extension = extensionValue(leaf.raw, NONCE_OID);
  const nonce = extension && appAttestNonce(extension);
  if (!nonce || !nonce.equals(sha256(authBytes, input.clientDataHash))) throw new AppAttestError('wrong-nonce');

  // 5. The key id is the hash of the leaf's public key.
  const keyId = Buffer.from(input.keyId, 'base64');
  if (keyId.length !== 32 || !sha256(rawPoint(leaf.publicKey)).equals(keyId)) throw new AppAttestError('wrong-key');

  // 6–9. This app, a counter of 0, the environment, and the same key once more.
  const data = readAuthenticatorData(authBytes, true);
  if (!data.rpIdHash.equals(sha256(Buffer.from(input.app.appAttestId)))) throw new AppAttestError('wrong-app');
  if (data.counter !== 0) throw new AppAttestError('malformed');
  if (!data.aaguid.equals(AAGUIDS[input.app.environment])) throw new AppAttestError('wrong-environment');
  if (!data.credentialId.equals(keyId)) throw new AppAttestError('wrong-key');

  return { publicKeyPem: leaf.publicKey.export({ type: 'spki', format: 'pem' }).toString(), counter: 0 };
}

/** Checks an assertion over `clientDataHash` with the stored key; returns its counter, to keep. */
export function verifyAssertion(input: {
  assertion: Buffer;
  clientDataHash: Buffer;
  key: AttestedKey;
  app: AppAttestApp;
}): number {
  const object = decodeMap(input.assertion);
  const { signature, authenticatorData } = object;
  if (!isBytes(signature) || !isBytes(authenticatorData)) throw new AppAttestError('malformed');
  const authBytes = Buffer.from(authenticatorData);
  const nonce = sha256(authBytes, input.clientDataHash);
  const signed = verify('sha256', nonce, createPublicKey(input.key.publicKeyPem), Buffer.from(signature));
  if (!signed) throw new AppAttestError('bad-signature');
  const data = readAuthenticatorData(authBytes, false);
  if (!data.rpIdHash.equals(sha256(Buffer.from(input.app.appAttestId)))) throw new AppAttestError('wrong-app');
  if (data.counter <= input.key.counter) throw new AppAttestError('counter-not-grown');
  return data.counter;
}
