import { formatDateKey, formatKenyanMoment, kenyanDateKey, monthTitle, readTypedDay } from '../kenyan_time';

const utc = (...parts: [number, number, number, number?, number?]) =>
  new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0));

describe('Kenyan time as the operator reads it', () => {
  it('writes moments in Kenyan time', () => {
    expect(formatKenyanMoment(utc(2026, 12, 20, 22, 5))).toBe('21 Dec 2026, 01:05');
    expect(formatKenyanMoment(utc(2026, 5, 3, 20, 59))).toBe('3 May 2026, 23:59');
    expect(formatKenyanMoment(utc(2026, 9, 27, 21))).toBe('28 Sept 2026, 00:00');
    expect(formatKenyanMoment(null)).toBe('—');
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
