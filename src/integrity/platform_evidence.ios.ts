// The phone's attestation on iOS: App Attest through @expo/app-integrity, a
// key made and attested once per installation (its id kept in a file of the
// app's own), then an assertion per exchange. The module hashes each
// challenge itself. Android has its own file (Play Integrity).
import * as AppIntegrity from '@expo/app-integrity';
import { File, Paths } from 'expo-file-system';

import { CannotAttestError, type EvidenceSource } from './evidence';

const KEY_ID_FILE = 'app_attest_key_id.txt';

export function platformEvidence(_cloudProjectNumber: string): EvidenceSource {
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
