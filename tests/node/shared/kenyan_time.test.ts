// Kenyan time as the backend and the console reckon it.
import {
  isDateKey,
  kenyanDateKey,
  kenyanDay,
  kenyanMonthOf,
  kenyanStamp,
  kenyanTime,
  kenyanWeekOf,
} from '../../../functions/src/shared/kenyan_time';

const utc = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0));

describe('Kenyan time', () => {
  it.each([
    [utc(2026, 12, 20, 20, 59), '2026-12-20'],
    [utc(2026, 12, 20, 21, 0), '2026-12-21'],
    [utc(2026, 12, 31, 21, 0), '2027-01-01'],
  ])('dates %s as %s', (moment, key) => {
    expect(kenyanDateKey(moment)).toBe(key);
  });

  it.each([
    ['2026-12-21', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-1-01', false],
    ['2026-12-21x', false],
  ])('takes %s as a date: %s', (key, valid) => {
    expect(isDateKey(key)).toBe(valid);
  });

  it('makes a day run from Kenyan midnight to the next', () => {
    expect(kenyanDay('2026-12-21')).toEqual({
      start: utc(2026, 12, 20, 21),
      end: utc(2026, 12, 21, 21),
      key: '2026-12-21',
    });
  });

  it('starts the week on the Kenyan Monday and the month on the Kenyan first', () => {
    // Sunday 2026-12-27 23:30 in Nairobi; a UTC reading would still say Sunday, the next moment Monday.
    expect(kenyanWeekOf(utc(2026, 12, 27, 20, 30))).toMatchObject({ key: '2026-12-21', end: utc(2026, 12, 27, 21) });
    expect(kenyanWeekOf(utc(2026, 12, 27, 21, 30)).key).toBe('2026-12-28');
    // 2027-01-01 00:30 in Nairobi is still 2026 in UTC.
    expect(kenyanMonthOf(utc(2026, 12, 31, 21, 30))).toEqual({
      start: utc(2026, 12, 31, 21),
      end: utc(2027, 1, 31, 21),
      key: '2027-01-01',
    });
    expect(kenyanMonthOf(utc(2026, 2, 15)).end).toEqual(utc(2026, 2, 28, 21));
  });

  it('reads the wall clock in Kenya, each field zero-padded', () => {
    // As M-Pesa's time stamps and the books take it: the new year in Nairobi, still 2026 in UTC.
    expect(kenyanTime(utc(2026, 12, 31, 21, 0, 5))).toEqual({
      year: '2027',
      month: '01',
      day: '01',
      hour: '00',
      minute: '00',
      second: '05',
    });
    expect(kenyanStamp(utc(2026, 12, 20, 22, 5))).toBe('2026-12-21 01:05');
  });
});
