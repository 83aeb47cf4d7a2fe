// Whether `npm start` must clear Metro's cache. The bundle inlines the app's
// settings (through the app config) and EXPO_PUBLIC_ variables, which Metro's
// cache keys do not cover, so a start whose inlined inputs match the last
// start's reuses the cache, and any other start clears it. The cache lives in a
// folder of `npm start`'s own, so that exports and tests built with other
// settings never write into it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { resolveSettings } from '../../src/config/resolve_settings';

type Env = Record<string, string | undefined>;

/** Files whose changes reach the bundle without changing any source file that Metro hashes. */
const INLINING_FILES = ['app.config.ts', 'babel.config.js'];

/** What the bundle inlines: the resolved settings, EXPO_PUBLIC_ variables and the files that feed them. */
export interface InlinedInputs {
  env: Env;
  /** File name → text, for the files above and every .env file; a missing file is left out. */
  files: Record<string, string>;
}

/**
 * A fingerprint of the inlined inputs, or null when the settings do not
 * resolve (Expo then reports why, and nothing is known about the bundle).
 * Only a hash is kept, never a setting.
 */
export function inlinedFingerprint({ env, files }: InlinedInputs): string | null {
  let settings: unknown;
  try {
    settings = resolveSettings(env).settings;
  } catch {
    return null;
  }
  const expoPublic = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));
  return createHash('sha256').update(canonicalJson({ settings, expoPublic, files })).digest('hex');
}

/** The cache is reused only when this start inlines exactly what the last one did. */
export function mustClearCache(fingerprint: string | null, lastFingerprint: string | null): boolean {
  return fingerprint === null || fingerprint !== lastFingerprint;
}

/** JSON with object keys sorted, so that equal values give equal text. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

export function readInlinedInputs(projectRoot: string, env: Env): InlinedInputs {
  const names = [
    ...INLINING_FILES,
    ...readdirSync(projectRoot).filter((name) => name === '.env' || name.startsWith('.env.')),
  ];
  const files: Record<string, string> = {};
  for (const name of names) {
    const file = path.join(projectRoot, name);
    if (existsSync(file)) files[name] = readFileSync(file, 'utf8');
  }
  return { env, files };
}

export interface MetroCachePlan {
  /** The temp folder to give Metro, which keeps its cache under it. */
  tmpDir: string;
  clear: boolean;
}

/**
 * Decides for this start and records its fingerprint. When the cache must go,
 * it is removed here, before the fingerprint is written, so that a start
 * stopped early never leaves an old cache under a new fingerprint.
 */
export function prepareMetroCache(
  projectRoot: string,
  env: Env,
  stateDir = path.join(projectRoot, 'node_modules', '.cache', 'kestova'),
): MetroCachePlan {
  const tmpDir = path.join(stateDir, 'metro-tmp');
  const stampFile = path.join(stateDir, 'inlined-fingerprint');
  const fingerprint = inlinedFingerprint(readInlinedInputs(projectRoot, env));
  const last = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
  const clear = mustClearCache(fingerprint, last);
  if (clear) {
    rmSync(tmpDir, { recursive: true, force: true });
    rmSync(stampFile, { force: true });
  }
  mkdirSync(tmpDir, { recursive: true });
  if (clear && fingerprint !== null) writeFileSync(stampFile, `${fingerprint}\n`);
  return { tmpDir, clear };
}
