// A payer's number in the one form M-Pesa digests it: the twelve digits
// "2547…" (or "2541…"), and its SHA-256 hex digest, which is what a till
// confirmation carries in place of the number.
import { createHash } from 'node:crypto';

const FORMS: readonly [RegExp, (m: RegExpMatchArray) => string][] = [
  [/^(?:\+|00)?254([17]\d{8})$/, (m) => `254${m[1]}`],
  [/^0([17]\d{8})$/, (m) => `254${m[1]}`],
  [/^([17]\d{8})$/, (m) => `254${m[1]}`],
];

/** "254712345678" from 0712 345 678, +254 712 345 678 or 254712345678; null for anything else. */
export function payerPhone(text: string): string | null {
  const compact = text.replace(/[\s-]/g, '');
  for (const [form, to] of FORMS) {
    const match = compact.match(form);
    if (match) return to(match);
  }
  return null;
}

export const phoneDigest = (phone: string): string => createHash('sha256').update(phone, 'utf8').digest('hex');

export const isPhoneDigest = (text: string): boolean => /^[0-9a-f]{64}$/.test(text);
