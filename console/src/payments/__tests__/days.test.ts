import { lastDays, recountDays, startOfDay, type Day } from '../days';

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

describe('counting the per-day totals again', () => {
  const DAY = 86_400_000;
  const counted = (days: readonly Day[], figure: number) => days.map((day) => ({ day, paid: figure }));

  it.each([
    ['nothing shown yet', [], ['2024-12-30', '2024-12-31', '2025-01-01']],
    ['the same days shown', ['2024-12-30', '2024-12-31', '2025-01-01'], ['2025-01-01']],
    ['the day turned since', ['2024-12-29', '2024-12-30', '2024-12-31'], ['2024-12-30', '2024-12-31', '2025-01-01']],
    ['fewer days shown than asked for', ['2024-12-31', '2025-01-01'], ['2024-12-30', '2024-12-31', '2025-01-01']],
  ])('with %s, asks the server for the right days', async (_, shownKeys, expectedAsked) => {
    const days = lastDays(3, NEW_YEAR_IN_NAIROBI);
    const shown = shownKeys.map((key, i) => ({
      day: { key, start: new Date(i * DAY), end: new Date((i + 1) * DAY) },
      paid: 1,
    }));
    const asked: string[][] = [];
    const totals = await recountDays(shown, days, async (wanted) => {
      asked.push(wanted.map((day) => day.key));
      return counted(wanted, 2);
    });
    expect(asked).toEqual([expectedAsked]);
    expect(totals.map((total) => total.day.key)).toEqual(days.map((day) => day.key));
  });

  it("keeps the past days' figures and puts today's fresh count last", async () => {
    const days = lastDays(3, NEW_YEAR_IN_NAIROBI);
    const totals = await recountDays(counted(days, 1), days, async (wanted) => counted(wanted, 5));
    expect(totals.map((total) => total.paid)).toEqual([1, 1, 5]);
  });
});
