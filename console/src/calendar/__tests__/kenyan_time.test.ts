import {
  formatDateKey,
  formatKenyanMoment,
  readTypedDay,
  monthTitle,
  isDateKey,
  kenyanDateKey,
  kenyanDay,
  kenyanMonthOf,
  kenyanStamp,
  kenyanWeekOf,
} from '../kenyan_time';

const utc = (...parts: [number, number, number, number?, number?]) =>
  new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0));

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

  it('writes moments in Kenyan time', () => {
    expect(formatKenyanMoment(utc(2026, 12, 20, 22, 5))).toBe('21 Dec 2026, 01:05');
    expect(formatKenyanMoment(utc(2026, 5, 3, 20, 59))).toBe('3 May 2026, 23:59');
    expect(formatKenyanMoment(utc(2026, 9, 27, 21))).toBe('28 Sept 2026, 00:00');
    expect(formatKenyanMoment(null)).toBe('—');
    expect(kenyanStamp(utc(2026, 12, 20, 22, 5))).toBe('2026-12-21 01:05');
  });

  it('names months', () => {
    expect([monthTitle(2026, 1), monthTitle(2026, 12)]).toEqual(['January 2026', 'December 2026']);
  });
});

describe('a day as the operator reads and types it', () => {
  it.each([
    ['2027-01-04', '4 Jan 2027'],
    ['2026-09-28', '28 Sept 2026'],
  ])('writes %s as %s', (key, shown) => {
    expect(formatDateKey(key)).toBe(shown);
  });

  it.each([
    ['4 Jan 2027', '2027-01-04'],
    ['4 January 2027', '2027-01-04'],
    ['28 sept 2026', '2026-09-28'],
    ['28 Sep. 2026', '2026-09-28'],
    ['4/1/2027', '2027-01-04'],
    ['04/01/2027', '2027-01-04'],
    ['4-1-2027', '2027-01-04'],
    ['  4.1.2027 ', '2027-01-04'],
    ['29/2/2028', '2028-02-29'],
    // Day first, as Kenyans write it: 01/04/2027 is 1 April, not the 4 January a US date field means.
    ['01/04/2027', '2027-04-01'],
    ['12/19/2026', null],
    ['29/2/2027', null],
    ['4/1/27', null],
    ['2027-01-04', null],
    ['4 Jam 2027', null],
    ['Jan 4 2027', null],
    ['', null],
  ])('reads %j as %s', (typed, key) => {
    expect(readTypedDay(typed)).toBe(key);
  });

  it('reads back every day it writes', () => {
    for (let day = 0; day < 366; day += 1) {
      const key = kenyanDateKey(new Date(Date.UTC(2028, 0, 1) + day * 86_400_000));
      expect(readTypedDay(formatDateKey(key))).toBe(key);
    }
  });
});
