// The phone's attestation, where there is none: a browser cannot attest, so
// a store build on the web has no way to prove itself (the local profile's
// browser preview uses the debug secret instead).
import { CannotAttestError, type EvidenceSource } from './evidence';

export function platformEvidence(_cloudProjectNumber: string): EvidenceSource {
  return {
    name: 'none',
    gather: async () => {
      throw new CannotAttestError('this browser cannot prove that the app is genuine; please use the phone app');
    },
  };
}
