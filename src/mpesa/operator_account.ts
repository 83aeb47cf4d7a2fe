// The operator's M-Pesa account, handed to the exchange once at start-up next
// to the consumer key and secret. The exchange learns nothing else about the
// operator: it reads no settings of the app.

export interface OperatorAccount {
  /** The business short code: "BusinessShortCode", and the first part of the password. */
  readonly shortCode: string;
  /** The passkey issued for the short code: part of the password, never sent by itself. */
  readonly passkey: string;
  /** The till that receives the payments: "PartyB". */
  readonly tillNumber: string;
  /** Host of the M-Pesa API, with a port where it is not the default one. */
  readonly apiHost: string;
  /** Host that receives the payment results at /paymentCallback. */
  readonly callbackHost: string;
  /** Whether plain HTTP may go to a host on this machine (the local profile's sandbox and backend). */
  readonly plainHttpToLoopback: boolean;
}

let account: OperatorAccount | undefined;

/** Called once at start-up, before any payment. */
export function setOperatorAccount(next: OperatorAccount): void {
  account = Object.freeze({ ...next });
}

/** For the exchange only. */
export function operatorAccount(): OperatorAccount {
  if (!account) throw new Error('The M-Pesa operator account has not been set: call setOperatorAccount at start-up.');
  return account;
}
