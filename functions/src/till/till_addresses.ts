// The till's addresses that M-Pesa posts to: the confirmation and the
// validation of a payment made at the till, and the results of the
// operator's status checks and reversals. Each carries the operator's secret
// path segment, so that a made-up address finds nothing; none may name
// M-Pesa, which refuses to register such addresses.
export const TILL_PATHS = {
  confirmation: '/till/confirmation',
  validation: '/till/validation',
  result: '/till/result',
  timeout: '/till/timeout',
  status: '/till/status',
  statusTimeout: '/till/statustimeout',
} as const;

const FORBIDDEN = /m-?pesa|safaricom/i;
const SECRET = /^[A-Za-z0-9_-]{32,128}$/;

export const isAddressSecret = (text: string): boolean => SECRET.test(text);

/** Why M-Pesa would refuse this address, or null when it takes it. */
export function addressFault(url: string): string | null {
  if (!URL.canParse(url)) return 'is not an address';
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && !['127.0.0.1', 'localhost'].includes(parsed.hostname)) return 'must be https';
  if (FORBIDDEN.test(url)) return 'must not contain "mpesa", "m-pesa" or "safaricom" (in any case)';
  return null;
}

export const tillUrl = (publicBaseUrl: string, path: string, secret: string): string =>
  `${publicBaseUrl.replace(/\/+$/, '')}${path}/${secret}`;
