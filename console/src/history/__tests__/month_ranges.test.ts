import { dayTexts } from '../day_texts';
import { parseDateText } from '../date_text';
import { countedMonths, monthWindow, type MonthRecord } from '../month_record';
import { YEAR_FIRST_DATES, monthsBack, previousMonth } from '../month_ranges';
import { teamPrefixes } from '../team_prefixes';

const within = (text: string, { from, to }: { from: string; to: string }) => from <= text && text < to;

describe('the ranges of date texts and the steps between months', () => {
  it('takes every year-first date of the years 2000 to 2999 and no month-first one apart', () => {
    for (const text of ['2000-01-01', '2024-05-04', '2999-12-31']) expect(within(text, YEAR_FIRST_DATES)).toBe(true);
    for (const text of [
      '1/6/2023',
      '2/28/2024',
      '9/30/2022',
      '10/1/2022',
      '12/31/2099',
      '12/3/22',
      'Sunday',
      '1999-12-31',
    ])
      expect(within(text, YEAR_FIRST_DATES)).toBe(false);
  });

  it('steps back over the turn of a year and stops at the oldest month', () => {
    expect(previousMonth('2023-01')).toBe('2022-12');
    expect(monthsBack('2023-02', '2022-11', 12)).toEqual(['2023-02', '2023-01', '2022-12', '2022-11']);
    expect(monthsBack('2023-02', '2020-01', 2)).toEqual(['2023-02', '2023-01']);
    expect(() => previousMonth('2023-1')).toThrow();
  });
});

describe('what a find looks for', () => {
  it('gives every stored form of one match day, each read back as that day', () => {
    const day = { year: 2022, month: 3, day: 5 };
    const texts = dayTexts(day);
    expect(texts).toEqual(['2022-03-05', '3/5/2022', '03/05/2022', '3/5/22', '03/05/22']);
    for (const text of texts) expect(parseDateText(text)).toEqual(day);
    expect(dayTexts({ year: 2022, month: 12, day: 26 })).toEqual(['2022-12-26', '12/26/2022', '12/26/22']);
  });

  it.each([
    ['gor', ['gor', 'Gor']],
    ['  gor   mahia ', ['gor mahia', 'Gor Mahia']],
    ['AFC', ['AFC']],
    ['   ', []],
  ])('looks for team names beginning %j', (typed, prefixes) => {
    const ranges = teamPrefixes(typed);
    expect(ranges.map(({ from }) => from)).toEqual(prefixes);
    for (const { from, to } of ranges) {
      expect(within(`${from} FC`, { from, to })).toBe(true);
      expect(within(`${from.slice(0, -1)}z`, { from, to })).toBe(false);
    }
  });
});

describe('the months the record shows', () => {
  const month = (key: string, won = 1, lost = 0): MonthRecord => ({ month: key, won, lost });

  it('reads the backend months newest first, with the undated apart, leaving out empty months and strays', () => {
    expect(
      countedMonths([
        { id: '2022-11', data: { won: 1, lost: 0 } },
        { id: '2023-01', data: { won: 0, lost: 2 } },
        { id: '2022-12', data: { won: 0, lost: 0 } },
        { id: 'undated', data: { won: 2, lost: 1 } },
        { id: '2022-1', data: { won: 5, lost: 5 } },
        { id: '2022-10', data: { won: 'many', lost: -3 } },
      ]),
    ).toEqual({ months: [month('2023-01', 0, 2), month('2022-11', 1, 0)], undated: 3 });
  });

  it('shows twelve calendar months back from the newest result, and more once asked', () => {
    // Results in March 2023, then nothing until the January and December a year and more before.
    const months = [month('2023-03'), month('2022-04'), month('2022-03'), month('2022-01'), month('2021-12')];
    expect(monthWindow(months, 12)).toEqual({ months: [month('2023-03'), month('2022-04')], more: true });
    expect(monthWindow(months, 24)).toEqual({ months, more: false });
    expect(monthWindow([month('2023-03')], 12)).toEqual({ months: [month('2023-03')], more: false });
    expect(monthWindow([], 12)).toEqual({ months: [], more: false });
  });
});
