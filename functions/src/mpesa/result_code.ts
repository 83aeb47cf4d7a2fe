// How the backend reads a ResultCode or ResponseCode that M-Pesa sends, in a
// push answer, a callback or a query answer: a whole number, or a text of
// digits with no leading zero ("0" itself is M-Pesa's success). Anything else
// ("", " ", "00", "01032", false, [], "0x0", 1.5, -0) is no answer at all,
// never a code: read loosely, "00" would record a cancelled prompt as paid.
const CODE_TEXT = /^(?:0|[1-9][0-9]{0,9})$/;

export function resultCodeOf(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 && !Object.is(value, -0) ? value : null;
  if (typeof value === 'string' && CODE_TEXT.test(value)) return Number(value);
  return null;
}
