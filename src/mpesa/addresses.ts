// Which addresses the exchange may talk to: HTTPS everywhere, except that an
// account that allows it (the local profile's) reaches the sandbox and the
// payment backend on this machine over plain HTTP.
import { isLoopbackHostname } from './loopback_hosts';
import { operatorAccount } from './operator_account';

export type Scheme = 'https:' | 'http:';

function plainHttpAllowed(hostname: string): boolean {
  return operatorAccount().plainHttpToLoopback && isLoopbackHostname(hostname);
}

/**
 * The address of `path` on `host` (a host name, with a port where needed), as
 * the app builds it from the operator's account.
 */
export function serviceAddress(host: string, path = ''): URL {
  const hostname = new URL(`https://${host}`).hostname;
  const scheme: Scheme = plainHttpAllowed(hostname) ? 'http:' : 'https:';
  return new URL(`${scheme}//${host}/${path}`);
}

/** Throws unless the exchange may send to `address`. */
export function requirePermittedAddress(address: URL, role: string): Scheme {
  if (address.protocol === 'https:') return 'https:';
  if (address.protocol === 'http:' && plainHttpAllowed(address.hostname)) return 'http:';
  throw new Error(`error: the ${role} address must use HTTPS.`);
}

/** The addresses the checkout hands the exchange: the account's API and its payment callback. */
export function accountAddresses(): { apiAddress: URL; callbackAddress: URL } {
  const { apiHost, callbackHost } = operatorAccount();
  return { apiAddress: serviceAddress(apiHost), callbackAddress: serviceAddress(callbackHost, 'paymentCallback') };
}
