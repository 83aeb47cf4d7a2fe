import { readPayment } from '../payment';

describe('a payment read from its record', () => {
  it.each([
    ['paid', 'paid'],
    ['unresolved', 'unresolved'],
    ['unconfirmed', 'unconfirmed'],
    ['same', 'same'],
    ['settled', 'unknown'],
    [7, 'unknown'],
  ])('status %p reads as %p', (stored, shown) => {
    expect(readPayment('p1', { status: stored }).status).toBe(shown);
  });
});
