// The form of a host setting. The app writes it between "https://" and a path,
// so anything but a bare host name (user info, a path, a backslash, …) could
// send a request, credentials and all, to another host.

// One DNS label: letters, digits and inner hyphens, at most 63 characters.
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const HOST_AND_PORT = /^([^:]+)(?::([1-9]\d{0,4}))?$/;

/** A host name (or IPv4 address) with an optional port, and nothing else. */
export function isBareHost(text: string): boolean {
  const match = HOST_AND_PORT.exec(text);
  if (!match) return false;
  const [, name = '', port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  return name.length <= 253 && name.split('.').every((label) => LABEL.test(label));
}
