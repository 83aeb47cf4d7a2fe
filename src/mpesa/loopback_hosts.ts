// The names of this machine: the hosts an account that allows it reaches over plain
// HTTP, and the only ones the local tools take calls from or post to.
const LOOPBACK_HOSTNAMES: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `hostname` as URL gives it (IPv6 in brackets). */
export const isLoopbackHostname = (hostname: string): boolean => LOOPBACK_HOSTNAMES.has(hostname.toLowerCase());

/** Whether an http(s) URL points at this machine. */
export const isLoopbackUrl = (url: URL): boolean =>
  (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHostname(url.hostname);
