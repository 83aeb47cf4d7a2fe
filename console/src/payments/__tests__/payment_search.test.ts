import { parsePaymentSearch } from '../payment_search';

describe('what the operator searches for', () => {
  it.each([
    ['254712345678', '254712345678'],
    ['0712345678', '254712345678'],
    ['0712 345 678', '254712345678'],
    ['+254 712 345 678', '254712345678'],
    ['+254-712-345-678', '254712345678'],
    ['(0712) 345678', '254712345678'],
    ['712345678', '254712345678'],
    ['0110 123 456', '254110123456'],
    ['  254712345678 ', '254712345678'],
  ])('finds the phone %j as %s', (typed, phone) => {
    expect(parsePaymentSearch(typed)).toEqual({ kind: 'phone', phone });
  });

  it.each([
    '07123456',
    '25471234567',
    '2547123456789',
    '0812345678',
    '+1 712 345 678',
    '254 712 345 6789',
    '++254712345678',
  ])('refuses the malformed phone %j', (typed) => {
    expect(parsePaymentSearch(typed)).toMatchObject({
      kind: 'refused',
      reason: expect.stringMatching(/not a Kenyan mobile number/),
    });
  });

  it.each([
    ['RKT4XQ2B9Z', 'RKT4XQ2B9Z'],
    [' rkt4xq2b9z ', 'RKT4XQ2B9Z'],
  ])('finds the receipt %j as %s', (typed, receipt) => {
    expect(parsePaymentSearch(typed)).toEqual({ kind: 'receipt', receipt });
  });

  it.each(['', '   ', "RKT' OR 1=1", 'RKT/../x', 'RK', 'R'.repeat(21), 'RKT4XQ2B9Z\u200B'])('refuses %j', (typed) => {
    expect(parsePaymentSearch(typed).kind).toBe('refused');
  });
});
