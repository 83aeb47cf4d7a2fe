import { lastDays } from '../days';

describe('the last days', () => {
  it('runs oldest first up to today, across a month and a year end, each day to the next midnight', () => {
    const days = lastDays(3, new Date(2025, 0, 1, 9, 30));
    expect(days.map((day) => day.key)).toEqual(['2024-12-30', '2024-12-31', '2025-01-01']);
    expect(days[2]?.start).toEqual(new Date(2025, 0, 1));
    expect(days[2]?.end).toEqual(new Date(2025, 0, 2));
    expect(lastDays(30, new Date(2025, 2, 15))).toHaveLength(30);
  });
});
