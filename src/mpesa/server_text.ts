// Text that came from the service, made fit for a notice, and the secrets of
// one exchange kept out of every text it gives back.

/** How much of the service's own words a notice repeats. */
const SERVER_TEXT_LIMIT = 200;

// Control characters, and the line and paragraph separators: each run becomes
// one blank. Written as ranges, not \p{…}, so that every engine reads them.
// eslint-disable-next-line no-control-regex -- these are the characters taken out
const CONTROL_RUNS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;
// Invisible format characters (bidirectional overrides, zero-width marks),
// which could make a notice read other than it is: dropped.
const FORMAT_CHARACTERS = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;

/** Removes control and format characters; line breaks and tabs become blanks. */
export function stripControls(text: string): string {
  return text.replace(CONTROL_RUNS, ' ').replace(FORMAT_CHARACTERS, '').trim();
}

/** At most `limit` characters, never cutting a character in two. */
export function cut(text: string, limit = SERVER_TEXT_LIMIT): string {
  const characters = Array.from(text);
  return characters.length <= limit ? text : characters.slice(0, limit).join('');
}

/** What takes the place of a secret in a text. */
export const HIDDEN = '[hidden]';

// Shorter values are not worth the damage to ordinary words that hiding them
// would do; "null" is what the exchange sends when it has no token.
const MIN_SECRET_LENGTH = 4;

function replaceAll(text: string, secrets: string[]): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(HIDDEN);
  return out;
}

/**
 * Replaces every occurrence of each secret by HIDDEN, the longest first. A
 * secret with invisible characters set into it, which a notice would drop and
 * so bring together, is hidden too: the text then loses those characters.
 */
export function hideSecrets(text: string, secrets: Iterable<string>): string {
  const candidates = [...new Set(secrets)]
    .filter((secret) => secret.length >= MIN_SECRET_LENGTH && secret !== 'null')
    .sort((a, b) => b.length - a.length);
  const out = replaceAll(text, candidates);
  const visible = out.replace(FORMAT_CHARACTERS, '');
  const hidden = replaceAll(visible, candidates);
  return hidden === visible ? out : hidden;
}

/**
 * The service's words as a notice may show them: control characters out,
 * secrets hidden, and at most SERVER_TEXT_LIMIT characters.
 */
export function serverText(text: string, secrets: Iterable<string> = []): string {
  return cut(hideSecrets(stripControls(text), secrets));
}
