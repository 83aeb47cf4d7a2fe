// App Attest checked as Apple sets it out, on Apple's own sample attestation
// at a time inside its leaf's validity, and on assertions signed here with a
// key of the test's own: each fault is refused with its reason.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';

import {
  AppAttestError,
  verifyAssertion,
  verifyAttestation,
  type AppAttestApp,
} from '../../../functions/src/app_check/exchange/app_attest';
import { APPLE_SAMPLE } from './apple_sample';
import { decode, encode } from './cbor';

const sampleApp: AppAttestApp = { appAttestId: APPLE_SAMPLE.appAttestId, environment: 'production' };
const sample: Parameters<typeof verifyAttestation>[0] = {
  attestation: Buffer.from(APPLE_SAMPLE.attestation, 'base64'),
  keyId: APPLE_SAMPLE.keyId,
  clientDataHash: APPLE_SAMPLE.clientDataHash,
  app: sampleApp,
  atMs: APPLE_SAMPLE.atMs,
};

const faultOf = (check: () => unknown) => {
  try {
    check();
  } catch (error) {
    if (error instanceof AppAttestError) return error.fault;
    throw error;
  }
  return null;
};

/** The sample with its CBOR changed by `change`. */
const reencoded = (change: (object: { attStmt: { x5c: Uint8Array[] }; authData: Uint8Array }) => void) => {
  const object = decode(sample.attestation) as { attStmt: { x5c: Uint8Array[] }; authData: Uint8Array };
  change(object);
  return encode(object);
};

describe("Apple's sample attestation", () => {
  it('is taken, and gives the key that its assertions will be checked with', () => {
    const key = verifyAttestation(sample);
    expect(key.counter).toBe(0);
    expect(key.publicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----/);
  });

  it.each<[string, Partial<typeof sample>, string]>([
    ['another challenge', { clientDataHash: Buffer.from('other_server_challenge') }, 'wrong-nonce'],
    [
      'the challenge hashed, which is not what the sample signed',
      { clientDataHash: createHash('sha256').update('example_server_challenge').digest() },
      'wrong-nonce',
    ],
    ['another app', { app: { ...sampleApp, appAttestId: '1234567890.com.example.other' } }, 'wrong-app'],
    ['another team', { app: { ...sampleApp, appAttestId: '0987654321.com.example.myapp' } }, 'wrong-app'],
    ['the development environment', { app: { ...sampleApp, environment: 'development' } }, 'wrong-environment'],
    ['another key id', { keyId: Buffer.alloc(32).toString('base64') }, 'wrong-key'],
    ['a time after the leaf ran out', { atMs: Date.parse('2026-04-24T00:00:00Z') }, 'untrusted-chain'],
    ['a time before the leaf was issued', { atMs: Date.parse('2026-04-19T00:00:00Z') }, 'untrusted-chain'],
    [
      'its leaf in place of the intermediate',
      { attestation: reencoded((o) => (o.attStmt.x5c = [o.attStmt.x5c[0]!, o.attStmt.x5c[0]!])) },
      'untrusted-chain',
    ],
    [
      'authenticator data changed after signing',
      { attestation: reencoded((o) => (o.authData = Buffer.from(o.authData).fill(0, 33, 37).fill(1, 36, 37))) },
      'wrong-nonce',
    ],
    ['bytes that are not CBOR', { attestation: Buffer.from('not an attestation') }, 'malformed'],
  ])('is refused with %s', (_, change, fault) => {
    expect(faultOf(() => verifyAttestation({ ...sample, ...change }))).toBe(fault);
  });
});

describe('an assertion', () => {
  const appId = 'LOCALTEAM0.com.kestova.app';
  const app: AppAttestApp = { appAttestId: appId, environment: 'development' };
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const clientDataHash = createHash('sha256').update('a-challenge').digest();

  /** What the Secure Enclave would sign for `counter`, over `hash`, for `forApp`. */
  function assertion(counter: number, hash = clientDataHash, forApp = appId, key = privateKey): Buffer {
    const authenticatorData = Buffer.alloc(37);
    createHash('sha256').update(forApp).digest().copy(authenticatorData, 0);
    authenticatorData.writeUInt32BE(counter, 33);
    const nonce = createHash('sha256').update(authenticatorData).update(hash).digest();
    return encode({ signature: sign('sha256', nonce, key), authenticatorData });
  }
  const check = (bytes: Buffer, stored = 4) =>
    verifyAssertion({ assertion: bytes, clientDataHash, key: { publicKeyPem, counter: stored }, app });

  it('whose counter grew is taken, and gives its counter to keep', () => {
    expect(check(assertion(5))).toBe(5);
  });

  it.each<[string, Buffer, string]>([
    ['a counter that did not grow', assertion(4), 'counter-not-grown'],
    ['a counter lower than the last', assertion(3), 'counter-not-grown'],
    ['another challenge', assertion(5, createHash('sha256').update('b').digest()), 'bad-signature'],
    ['another app', assertion(5, clientDataHash, 'LOCALTEAM0.com.other'), 'wrong-app'],
    [
      'another key',
      assertion(5, clientDataHash, appId, generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey),
      'bad-signature',
    ],
  ])('with %s is refused', (_, bytes, fault) => {
    expect(faultOf(() => check(bytes))).toBe(fault);
  });
});
