import { backgroundColor, cssColor, tileColor, white, withOpacity } from '../constants';

describe('colours at reduced opacity', () => {
  it.each([
    [backgroundColor, 0.8, 0xcc484848],
    [backgroundColor, 0.9, 0xe6484848],
    [backgroundColor, 0.5, 0x80484848], // 127.5 rounds up
    [tileColor, 0.2, 0x33252525],
    [white, 0.6, 0x99ffffff],
  ])('%s at %s is %s', (colour, opacity, argb) => {
    expect(withOpacity(colour, opacity)).toBe(argb);
  });

  it('writes ARGB as the #RRGGBBAA text that views read', () => {
    expect(cssColor(0xcc484848)).toBe('#484848cc');
    expect(cssColor(0xff6ec928)).toBe('#6ec928ff');
  });
});
