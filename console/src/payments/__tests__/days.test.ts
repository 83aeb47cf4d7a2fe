import { lastDays, startOfDay } from '../days';

// 2024-12-31 22:30 UTC is already 2025-01-01 01:30 in Nairobi.
const NEW_YEAR_IN_NAIROBI = new Date(Date.UTC(2024, 11, 31, 22, 30));

describe('the last days, in Kenyan time', () => {
  it('runs oldest first up to the Kenyan today, across a month and a year end, each day to the next midnight', () => {
    const days = lastDays(3, NEW_YEAR_IN_NAIROBI);
    expect(days.map((day) => day.key)).toEqual(['2024-12-30', '2024-12-31', '2025-01-01']);
    expect(days[2]?.start).toEqual(new Date(Date.UTC(2024, 11, 31, 21)));
    expect(days[2]?.end).toEqual(new Date(Date.UTC(2025, 0, 1, 21)));
    expect(lastDays(30, new Date(2025, 2, 15))).toHaveLength(30);
  });

  it('starts "Today" at Kenyan midnight, not at the browser\'s', () => {
    expect(startOfDay(NEW_YEAR_IN_NAIROBI)).toEqual(new Date(Date.UTC(2024, 11, 31, 21)));
    expect(startOfDay(new Date(Date.UTC(2025, 0, 1, 20, 59)))).toEqual(new Date(Date.UTC(2024, 11, 31, 21)));
  });
});
