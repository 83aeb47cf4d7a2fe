// What the app shows the payment backend's exchange to prove it is a genuine
// copy, in the exchange's own shape, and the face every way of gathering it
// (the phone's attestation, or the local debug secret) offers.

export type Evidence =
  | { kind: 'debug'; secret: string }
  | { kind: 'play-integrity'; challenge: string; integrityToken: string }
  | { kind: 'app-attest'; challenge: string; keyId: string; attestation: string }
  | { kind: 'app-attest-assertion'; challenge: string; keyId: string; assertion: string };

export interface EvidenceSource {
  /** What the log and the failures call it ("Play Integrity", "App Attest", "debug"). */
  readonly name: string;
  /** Fresh evidence; `challenge` fetches a challenge from the exchange where the evidence needs one. */
  gather(challenge: () => Promise<string>): Promise<Evidence>;
  /** Told whether the exchange took `evidence`, so that a key is kept only once the backend knows it. */
  settle?(evidence: Evidence, taken: boolean): void;
}

/** A platform that cannot attest: the message says why, fit for the payer's notice. */
export class CannotAttestError extends Error {
  override name = 'CannotAttestError';
}
