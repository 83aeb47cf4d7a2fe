import { formatShillings } from '../format';

describe('formatShillings', () => {
  it.each([
    [0, 'KSh 0'],
    [49, 'KSh 49'],
    [1_000, 'KSh 1,000'],
    [490_049, 'KSh 490,049'],
    [1_234_567, 'KSh 1,234,567'],
    [-2_450, 'KSh -2,450'],
    [1_049.5, 'KSh 1,049.5'],
  ])('writes %p as %p', (amount, text) => {
    expect(formatShillings(amount)).toBe(text);
  });
});
