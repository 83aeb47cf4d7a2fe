// Reads a port number from an environment variable, the one way the app's
// settings and the local tools read them: unset or blank gives the default,
// anything else must be a whole number in range, or the caller stops.
type Env = Record<string, string | undefined>;

export interface PortRule {
  /** Whether 0 (any free port, chosen when listening) is accepted. */
  allowAnyFree?: boolean;
}

export function readPort(env: Env, name: string, fallback: number, { allowAnyFree = false }: PortRule = {}): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  const lowest = allowAnyFree ? 0 : 1;
  if (!Number.isInteger(port) || port < lowest || port > 65535) {
    throw new Error(`${name} must be a port number between ${lowest} and 65535.`);
  }
  return port;
}
