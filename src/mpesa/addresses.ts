// Which addresses the exchange may talk to: HTTPS everywhere, except that the
// local profile reaches the local M-Pesa sandbox on this machine over HTTP.
import { isLoopbackHostname } from '../config/loopback_hosts';
import { currentSettings } from '../config/settings';

export type Scheme = 'https:' | 'http:';

function plainHttpAllowed(hostname: string): boolean {
  return currentSettings().profile === 'local' && isLoopbackHostname(hostname);
}

/**
 * The address of `path` on `host` (a host name, with a port where needed), as
 * the app builds it from its settings.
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
