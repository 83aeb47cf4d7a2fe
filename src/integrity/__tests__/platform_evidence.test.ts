// The phone's attestation through @expo/app-integrity, the module a stand-in
// here: Play Integrity prepared once and asked per exchange with the
// challenge as its request hash; App Attest refused where the phone has none.
import { Platform } from 'react-native';

import { CannotAttestError } from '../evidence';
import { platformEvidence } from '../platform_evidence';

jest.mock('@expo/app-integrity', () => ({
  isSupported: false,
  prepareIntegrityTokenProviderAsync: jest.fn(async () => {}),
  requestIntegrityCheckAsync: jest.fn(async (hash: string) => `token-for-${hash}`),
  generateKeyAsync: jest.fn(),
  attestKeyAsync: jest.fn(),
  generateAssertionAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => ({
  Paths: { document: 'documents' },
  File: jest.fn(() => ({ exists: false, text: jest.fn(), write: jest.fn(), delete: jest.fn() })),
}));
const module = jest.requireMock('@expo/app-integrity') as { prepareIntegrityTokenProviderAsync: jest.Mock };

const challenges = ['first', 'second'];
const nextChallenge = async () => challenges.shift() ?? 'more';

(Platform.OS === 'android' ? describe : describe.skip)('on Android', () => {
  it('prepares the provider once for the project, again only after a failure, and hashes nothing itself', async () => {
    module.prepareIntegrityTokenProviderAsync.mockRejectedValueOnce(new Error('Play services missing'));
    const evidence = platformEvidence('123456789012');
    await expect(evidence.gather(nextChallenge)).rejects.toThrow(
      new CannotAttestError('Google Play could not check this phone (Play services missing)'),
    );
    expect(await evidence.gather(nextChallenge)).toEqual({
      kind: 'play-integrity',
      challenge: 'first',
      integrityToken: 'token-for-first',
    });
    await evidence.gather(nextChallenge);
    expect(module.prepareIntegrityTokenProviderAsync.mock.calls).toEqual([['123456789012'], ['123456789012']]);
  });
});

(Platform.OS === 'ios' ? describe : describe.skip)('on an iPhone without App Attest', () => {
  it('fails with a reason the payer can read, asking the exchange for nothing', async () => {
    const challenge = jest.fn(nextChallenge);
    await expect(platformEvidence('123456789012').gather(challenge)).rejects.toThrow(/App Attest is not available/);
    expect(challenge).not.toHaveBeenCalled();
  });
});

(Platform.OS === 'web' ? describe : describe.skip)('in a browser', () => {
  it('cannot attest', async () => {
    await expect(platformEvidence('123456789012').gather(nextChallenge)).rejects.toThrow(CannotAttestError);
  });
});
