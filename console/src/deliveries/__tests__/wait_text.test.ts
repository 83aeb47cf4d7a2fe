import { waitText } from '../wait_text';

const MIN = 60_000;

describe('the wait, as it grows', () => {
  it.each([
    [0, '0 min'],
    [-5 * MIN, '0 min'],
    [59_999, '0 min'],
    [10 * MIN, '10 min'],
    [59 * MIN + 59_999, '59 min'],
    [60 * MIN, '1 h'],
    [61 * MIN, '1 h 1 min'],
    [23 * 60 * MIN + 59 * MIN, '23 h 59 min'],
    [24 * 60 * MIN, '1 d'],
    [31 * 60 * MIN, '1 d 7 h'],
    [72 * 60 * MIN + 59 * MIN, '3 d'],
  ])('%i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
