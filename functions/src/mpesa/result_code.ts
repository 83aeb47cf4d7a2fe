// How the backend reads a ResultCode or ResponseCode that M-Pesa sends, in a
// push answer, a callback or a query answer: a whole number, or a text of
// digits only. Anything else ("", " ", false, [], "0x0", 1.5) is no answer at
// all, never a zero: a code read loosely could record a cancelled prompt paid.
const DIGITS = /^[0-9]{1,10}$/;

export function resultCodeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  return null;
}
