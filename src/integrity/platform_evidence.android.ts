// The phone's attestation on Android: Play Integrity standard requests
// through @expo/app-integrity, the token provider prepared once for the
// Cloud project, then one request per exchange with the challenge as its
// request hash (the module hashes it itself). iOS has its own file, so that
// what App Attest needs (a file for its key) stays out of this bundle.
import * as AppIntegrity from '@expo/app-integrity';

import { CannotAttestError, type EvidenceSource } from './evidence';

export function platformEvidence(cloudProjectNumber: string): EvidenceSource {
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
