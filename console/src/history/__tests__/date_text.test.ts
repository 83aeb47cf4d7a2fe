import { isYearFirst, parseDateText, yearFirst } from '../date_text';

describe('reading a stored date text', () => {
  it.each([
    ['12/26/2022', { year: 2022, month: 12, day: 26 }],
    ['1/7/2023', { year: 2023, month: 1, day: 7 }],
    ['01/07/2023', { year: 2023, month: 1, day: 7 }],
    ['1/7/23', { year: 2023, month: 1, day: 7 }],
    [' 12/3/2022 ', { year: 2022, month: 12, day: 3 }],
    ['2022-12-26', { year: 2022, month: 12, day: 26 }],
    ['2022-1-5', { year: 2022, month: 1, day: 5 }],
    ['2/29/2024', { year: 2024, month: 2, day: 29 }],
  ])('reads %j', (text, date) => {
    expect(parseDateText(text)).toEqual(date);
  });

  it.each([
    '2/29/2023',
    '2/30/2022',
    '13/1/2022',
    '26/12/2022',
    '2022-13-01',
    'Sunday',
    '',
    '2022-12-26T10:00',
    '12/26',
  ])('reads no day in %j', (text) => {
    expect(parseDateText(text)).toBeNull();
  });

  it('writes year first with two-digit month and day, which is also what counts as year first', () => {
    expect(yearFirst({ year: 2022, month: 3, day: 4 })).toBe('2022-03-04');
    expect(isYearFirst('2022-03-04')).toBe(true);
    expect(isYearFirst('2022-3-4')).toBe(false);
    expect(isYearFirst('2022-02-30')).toBe(false);
  });
});
