// What the operator typed to find a payment: a phone number in any of the
// forms people write it (0712 345 678, +254 712 345 678, 254712345678), made
// into the stored form, or an M-Pesa receipt. Anything else is refused before
// any look-up.

export type PaymentSearch =
  { kind: 'phone'; phone: string } | { kind: 'receipt'; receipt: string } | { kind: 'refused'; reason: string };

const PHONE_LIKE = /^[+\d\s().-]+$/;

/** The payer's number as stored ('254' and nine digits), or null when `typed` is not a Kenyan mobile number. */
export function normalisePhone(typed: string): string | null {
  const digits = typed.replace(/[\s().-]/g, '');
  const national = /^(?:\+?254|0)?([17]\d{8})$/.exec(digits);
  return national ? `254${national[1]}` : null;
}

export function parsePaymentSearch(typed: string): PaymentSearch {
  const text = typed.trim();
  if (text === '') return { kind: 'refused', reason: 'Type a phone number or an M-Pesa receipt.' };
  if (PHONE_LIKE.test(text)) {
    const phone = normalisePhone(text);
    return phone
      ? { kind: 'phone', phone }
      : {
          kind: 'refused',
          reason: `${text} is not a Kenyan mobile number: write it as 0712 345 678, 254712345678 or +254 712 345 678.`,
        };
  }
  const receipt = text.toUpperCase();
  if (/^[A-Z0-9]{4,20}$/.test(receipt) && /[A-Z]/.test(receipt)) return { kind: 'receipt', receipt };
  return { kind: 'refused', reason: 'An M-Pesa receipt is letters and digits only, such as RKT4XQ2B9Z.' };
}
