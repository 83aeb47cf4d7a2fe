// What a find by team looks for: names that begin with the typed text, as
// typed and with each word capitalised as team names are written ("gor m"
// finds "Gor Mahia"). Firestore compares texts exactly, so each form is a
// prefix range of its own on `home` and on `away`.
import type { TextRange } from './month_ranges';

/** The highest code point Firestore sorts; text + it ends a prefix range. */
const END = '\uf8ff';
/** Longer texts are cut: no team name is longer than a record's text field. */
const MAX_LENGTH = 80;

const capitalised = (text: string) =>
  text.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

export function teamPrefixes(typed: string): TextRange[] {
  const text = typed.trim().replace(/\s+/g, ' ').slice(0, MAX_LENGTH);
  if (!text) return [];
  return [...new Set([text, capitalised(text)])].map((prefix) => ({ from: prefix, to: prefix + END }));
}
