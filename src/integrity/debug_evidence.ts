// The local profile's evidence: the debug secret of its settings, which only
// the local payment backend takes (as Firebase's debug tokens work).
import type { EvidenceSource } from './evidence';

export function debugEvidence(secret: string): EvidenceSource {
  return { name: 'debug', gather: async () => ({ kind: 'debug', secret }) };
}
