// What the till side is told once, when the backend is made: the till's
// store number, its addresses' secret, and how long a confirmation waits.
// A file of its own, so that the backend's configuration names it without
// reaching the till's system, which reaches the store, which reads the
// configuration.
export interface TillConfig {
  /** The Buy Goods till's store number: the ShortCode M-Pesa names in its confirmations. */
  storeNumber: string;
  /** The secret last segment of every till address. */
  addressSecret: string;
  /** How long a confirmation waits while a prompt of its payer's may still settle. */
  retryAfterMs: number;
}
