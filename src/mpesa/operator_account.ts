// The operator's M-Pesa account, handed to the exchange once at start-up next
// to the consumer key and secret. The exchange learns nothing else about the
// operator: it reads no settings of the app.

export interface OperatorAccount {
  /** The business short code: "BusinessShortCode", and the first part of the password. */
  readonly shortCode: string;
  /**
   * Goes into the password the app sends, never by itself; the payment backend
   * computes the password anew with the real passkey, so this one need not be it.
   */
  readonly passkey: string;
  /** The till that receives the payments: "PartyB". */
  readonly tillNumber: string;
  /** Host of the M-Pesa API, with a port where it is not the default one. */
  readonly apiHost: string;
  /** Host of the push's callback address (/paymentCallback); the payment backend replaces that address. */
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
