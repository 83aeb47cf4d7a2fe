// The phone's attestation through @expo/app-integrity. Android: Play
// Integrity standard requests, the token provider prepared once for the
// Cloud project, then one request per exchange with the challenge as its
// request hash. iOS: App Attest, a key made and attested once per
// installation (its id kept in a file of the app's own), then an assertion
// per exchange. The module hashes each challenge itself.
import * as AppIntegrity from '@expo/app-integrity';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { CannotAttestError, type EvidenceSource } from './evidence';

function playIntegrity(cloudProjectNumber: string): EvidenceSource {
  let prepared: Promise<void> | null = null;
  return {
    name: 'Play Integrity',
    async gather(challenge) {
      // A failed preparation (Play services missing or out of date) is tried again next time.
      prepared ??= (async () => AppIntegrity.prepareIntegrityTokenProviderAsync(cloudProjectNumber))().catch(
        (error: unknown) => {
          prepared = null;
          throw new CannotAttestError(`Google Play could not check this phone (${describe(error)})`);
        },
      );
      await prepared;
      const issued = await challenge();
      const integrityToken = await AppIntegrity.requestIntegrityCheckAsync(issued);
      return { kind: 'play-integrity', challenge: issued, integrityToken };
    },
  };
}

const KEY_ID_FILE = 'app_attest_key_id.txt';

function appAttest(): EvidenceSource {
  const keyFile = new File(Paths.document, KEY_ID_FILE);
  return {
    name: 'App Attest',
    async gather(challenge) {
      if (!AppIntegrity.isSupported)
        throw new CannotAttestError('this iPhone cannot prove that the app is genuine (App Attest is not available)');
      if (keyFile.exists) {
        const keyId = (await keyFile.text()).trim();
        const issued = await challenge();
        const assertion = await AppIntegrity.generateAssertionAsync(keyId, issued);
        return { kind: 'app-attest-assertion', challenge: issued, keyId, assertion };
      }
      const keyId = await AppIntegrity.generateKeyAsync();
      const issued = await challenge();
      const attestation = await AppIntegrity.attestKeyAsync(keyId, issued);
      return { kind: 'app-attest', challenge: issued, keyId, attestation };
    },
    // The key is kept once the backend has taken its attestation; a key it refuses is made afresh next time.
    settle(evidence, taken) {
      if (evidence.kind === 'app-attest' && taken) keyFile.write(evidence.keyId);
      if (evidence.kind === 'app-attest-assertion' && !taken && keyFile.exists) keyFile.delete();
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function platformEvidence(cloudProjectNumber: string): EvidenceSource {
  if (Platform.OS === 'android') return playIntegrity(cloudProjectNumber);
  if (Platform.OS === 'ios') return appAttest();
  return {
    name: 'none',
    gather: async () => {
      throw new CannotAttestError(`this device (${Platform.OS}) cannot prove that the app is genuine`);
    },
  };
}
