// Base64 in both alphabets, over bytes, with "=" padding. Written out here
// because the exchange must run the same under Node and Hermes.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function encode(bytes: Uint8Array, alphabet: string): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const triple = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += alphabet[(triple >> 18) & 63]! + alphabet[(triple >> 12) & 63]!;
    out += b1 === undefined ? '=' : alphabet[(triple >> 6) & 63]!;
    out += b2 === undefined ? '=' : alphabet[triple & 63]!;
  }
  return out;
}

/** Standard alphabet ("+" and "/"). */
export function base64(bytes: Uint8Array): string {
  return encode(bytes, STANDARD);
}

/** URL-safe alphabet ("-" and "_"). */
export function base64Url(bytes: Uint8Array): string {
  return encode(bytes, URL_SAFE);
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** One byte per character; a character above U+00FF has no such byte. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error('The M-Pesa consumer key and secret must be plain letters and digits.');
    bytes[i] = code;
  }
  return bytes;
}
