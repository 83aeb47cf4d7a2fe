// The response headers Firebase Hosting gives the console, read from
// firebase.json so that the local server sends the very same: each rule whose
// glob matches the path applies in order, a later one over an earlier (as
// Hosting does). Locally the content security policy also lets the page
// reach the emulators, which it names by their 127.0.0.1 addresses.
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface HeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

const FIREBASE_JSON = path.resolve(__dirname, '../../firebase.json');

export function hostingRules(file = FIREBASE_JSON): HeaderRule[] {
  const config = JSON.parse(readFileSync(file, 'utf8')) as { hosting?: { headers?: HeaderRule[] } };
  return config.hosting?.headers ?? [];
}

/** Hosting's globs as the console's rules use them: `**` any run of characters, `*` any within one segment. */
export function globMatches(glob: string, pathname: string): boolean {
  const pattern = glob
    .replace(/^\/?/, '/')
    .split(/(\*\*|\*)/)
    .map((piece) => (piece === '**' ? '.*' : piece === '*' ? '[^/]*' : piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${pattern.replace(/^\/\.\*/, '.*')}$`).test(pathname);
}

/** Adds sources to the policy's connect-src. */
function allowConnections(policy: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) =>
      directive.trim().startsWith('connect-src') ? `${directive.trimEnd()} ${sources.join(' ')}` : directive,
    )
    .join(';');
}

export type HeadersFor = (pathname: string) => Record<string, string>;

/** The headers for a path; `connectTo` adds origins the page may reach (the local emulators). */
export function hostingHeaders(connectTo: readonly string[] = [], rules = hostingRules()): HeadersFor {
  return (pathname) => {
    const headers: Record<string, string> = {};
    for (const rule of rules) {
      if (!globMatches(rule.source, pathname)) continue;
      for (const { key, value } of rule.headers) headers[key] = value;
    }
    const policy = headers['Content-Security-Policy'];
    if (policy) headers['Content-Security-Policy'] = allowConnections(policy, connectTo);
    return headers;
  };
}
