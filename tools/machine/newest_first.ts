// The entries of a cache folder that carry a version in their names, newest
// first: the Firebase CLI's emulator jars, Playwright's browser builds.
import { readdirSync } from 'node:fs';
import path from 'node:path';

// Runs of digits compare as numbers: v1.19.10 is newer than v1.19.9.
const byVersion = new Intl.Collator('en', { numeric: true }).compare;

/** The paths in `dir` whose names match `pattern`, newest version first; none when `dir` is missing. */
export function newestFirst(dir: string, pattern: RegExp): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => pattern.test(name))
    .sort((a, b) => byVersion(b, a))
    .map((name) => path.join(dir, name));
}
