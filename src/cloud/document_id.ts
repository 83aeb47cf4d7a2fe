// The store's rules for a document id or collection name, checked before any
// traffic: the ids come from what a user types, and the SDK would read a "/"
// in them as a path into some other collection.
import { CloudError } from './errors';

const MAX_ID_BYTES = 1500;

/** Throws a CloudError when `name` cannot name a collection of the project. */
export function checkCollectionName(name: string): void {
  const problem = documentIdProblem(name);
  if (problem) throw new CloudError('invalid-argument', `"${name}" is no collection name: ${problem}.`);
}

/** Why `id` cannot name a single document of a collection, or null when it can. */
export function documentIdProblem(id: string): string | null {
  if (id.length === 0) return 'it is empty';
  if (id.includes('/')) return 'it contains "/"';
  if (id === '.' || id === '..') return 'it is "." or ".."';
  if (/^__.*__$/s.test(id)) return 'it begins and ends with "__", which the store reserves';
  const bytes = utf8Length(id);
  if (bytes === null) return 'it is not valid Unicode text';
  if (bytes > MAX_ID_BYTES) return `it is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}

/** The UTF-8 length of `text`, or null when it holds an unpaired surrogate. */
function utf8Length(text: string): number | null {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return null;
      bytes += 4;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return null;
    else bytes += 3;
  }
  return bytes;
}
