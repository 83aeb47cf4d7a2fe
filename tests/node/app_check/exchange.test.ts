// The App Check exchange over real HTTP: a genuine phone's evidence, answered
// to a challenge of the exchange's own, is traded for a token the relay then
// takes; evidence that proves nothing gets no token. Play Integrity's verdicts
// come from its local stand-in, which each case sets; App Attest assertions
// are signed here, with a key stored as an attestation would have stored it.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';

import { localIntegrityToken } from '../../../functions/src/app_check/exchange/local_play_integrity';
import { LOCAL_CERTIFICATE_DIGEST } from '../../../tools/local/payments';
import { appPushBody, useBackend } from '../payments/backend_fixture';
import { encode } from './cbor';

const fx = useBackend();

const PACKAGE = 'com.kestova.app';
const APP_ATTEST_ID = `LOCALTEAM0.${PACKAGE}`;
const GENUINE = {
  appRecognitionVerdict: 'PLAY_RECOGNIZED',
  certificateSha256Digest: [LOCAL_CERTIFICATE_DIGEST],
  deviceRecognitionVerdict: ['MEETS_DEVICE_INTEGRITY'],
  ageMs: 0,
};
afterEach(() => fx.payments.relay.playIntegrity.setVerdict(GENUINE));

const post = (path: string, body: unknown) =>
  fx.call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const challenge = async () => ((await post('/appCheck/challenge', {})).json as { challenge: string }).challenge;
const exchange = (evidence: unknown, limitedUse = false) => post('/appCheck/exchange', { evidence, limitedUse });
const playEvidence = async (requestHash?: string) => {
  const issued = await challenge();
  return {
    kind: 'play-integrity',
    challenge: issued,
    integrityToken: localIntegrityToken({ packageName: PACKAGE, requestHash: requestHash ?? issued }),
  };
};

// An installation whose key was attested before, its last assertion's counter 4.
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const keyId = createHash('sha256').update('an installation').digest('base64');
async function storeAttestedKey(): Promise<void> {
  await fx.write(`appAttestKeys/${createHash('sha256').update(keyId).digest('hex')}`, {
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    counter: 4,
  });
}
const assertionEvidence = async (counter: number) => {
  const issued = await challenge();
  const authenticatorData = Buffer.alloc(37);
  createHash('sha256').update(APP_ATTEST_ID).digest().copy(authenticatorData, 0);
  authenticatorData.writeUInt32BE(counter, 33);
  const clientDataHash = createHash('sha256').update(issued).digest();
  const nonce = createHash('sha256').update(authenticatorData).update(clientDataHash).digest();
  const assertion = encode({ signature: sign('sha256', nonce, privateKey), authenticatorData }).toString('base64');
  return { kind: 'app-attest-assertion', challenge: issued, keyId, assertion };
};

const pushWith = async (appCheck: string) =>
  fx.call(
    '/mpesa/stkpush/v1/processrequest',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await fx.appToken()}` },
      body: JSON.stringify(appPushBody()),
    },
    appCheck,
  );

describe('genuine evidence', () => {
  it('from Play Integrity gives a limited-use token that the relay takes once for a push', async () => {
    const { status, json } = await exchange(await playEvidence(), true);
    expect(status).toBe(200);
    const { token, ttlMillis } = json as { token: string; ttlMillis: number };
    expect(ttlMillis).toBe(30 * 60_000);
    expect((await pushWith(token)).status).toBe(200);
    fx.payments.sandbox.releaseSubscribers();
    expect((await pushWith(token)).status).toBe(401);
  });

  it('from an App Attest assertion whose counter grew gives a token, and keeps the counter', async () => {
    await storeAttestedKey();
    expect((await exchange(await assertionEvidence(5))).status).toBe(200);
    expect((await exchange(await assertionEvidence(5))).status).toBe(401);
    expect((await exchange(await assertionEvidence(6))).status).toBe(200);
  });
});

describe('evidence that proves nothing', () => {
  const verdict = (change: Partial<typeof GENUINE>) => async () => {
    fx.payments.relay.playIntegrity.setVerdict(change);
    return playEvidence();
  };
  it.each<[string, () => Promise<unknown>, string]>([
    ['no evidence', async () => undefined, 'no-evidence'],
    ['a wrong debug secret', async () => ({ kind: 'debug', secret: 'guessed' }), 'wrong-debug-secret'],
    [
      'a stale challenge, answered once already',
      async () => {
        const evidence = await playEvidence();
        expect((await exchange(evidence)).status).toBe(200);
        return evidence;
      },
      'stale-challenge',
    ],
    [
      'a challenge the exchange never issued',
      async () => ({
        ...(await playEvidence()),
        challenge: `${Date.now() + 60_000}.${'A'.repeat(22)}.${'A'.repeat(43)}`,
      }),
      'stale-challenge',
    ],
    ['a verdict for another challenge', async () => playEvidence(await challenge()), 'wrong-challenge'],
    ['an unrecognised app verdict', verdict({ appRecognitionVerdict: 'UNRECOGNIZED_VERSION' }), 'unrecognised-app'],
    ['an unevaluated app', verdict({ appRecognitionVerdict: 'UNEVALUATED' }), 'unrecognised-app'],
    ['another signing certificate', verdict({ certificateSha256Digest: ['b3RoZXI'] }), 'wrong-certificate'],
    [
      'a device meeting basic integrity only',
      verdict({ deviceRecognitionVerdict: ['MEETS_BASIC_INTEGRITY'] }),
      'weak-device',
    ],
    ['a verdict minutes old', verdict({ ageMs: 10 * 60_000 }), 'stale-verdict'],
    [
      'an assertion whose counter did not grow',
      async () => {
        await storeAttestedKey();
        return assertionEvidence(4);
      },
      'counter-not-grown',
    ],
  ])('gets no token: %s', async (_, evidence, reason) => {
    const { status, json, text } = await exchange(await evidence());
    expect([status, json]).toEqual([
      401,
      { requestId: expect.any(String), errorCode: '401.009.06', errorMessage: expect.stringMatching(/genuine/) },
    ]);
    expect(text).not.toMatch(/token/i);
    const paths = (await fx.allPaths()).filter((path) => path.startsWith('appCheckRefusals/'));
    const records = await Promise.all(paths.map((path) => fx.read(path)));
    expect(records).toContainEqual(expect.objectContaining({ surface: 'exchange', reason, enforced: true }));
  });
});
