// Deep in a long history, in Chromium: flung from the top to the oldest
// record, the list holds every record once and in order while only a few page
// queries stay live; a page that went quiet shows an edit made meanwhile once
// it comes back into view.
import type { Page } from 'playwright-core';

import { store } from '../support/browser';
import {
  dateOf,
  emptiedThenClosedAfterEach,
  historyRecord,
  homes,
  openHistory,
  rowsOnceThey,
  shownRows,
} from './history_support';

const RECORDS = 2_000;
const WHOLE_TIMEOUT_MS = 120_000;
// The first page, the last, and the pages in and beside the view, with room
// for a page being closed: the same however long the history.
const MOST_LIVE = 6;
// In the fourth page (positions 75 to 174), far above the oldest record.
const EDITED = RECORDS - 1 - 120;

const recordAt = (index: number, score = '2-1') => historyRecord({ home: `Home ${index}`, date: dateOf(index), score });

const opened = emptiedThenClosedAfterEach();

// The app marks the number of live queries as it changes; the latest mark stays.
const liveQueries = (page: Page) =>
  page.evaluate(() => (performance.getEntriesByName('cloud:listeners').at(-1) as PerformanceMark | undefined)?.detail);

async function scrollUntil(page: Page, by: number, done: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + WHOLE_TIMEOUT_MS;
  while (!(await done())) {
    if (Date.now() > deadline)
      throw new Error(`Never got to ${what}; rows: ${JSON.stringify(homes(await shownRows(page)))}`);
    await page.getByTestId('history-list').evaluate((list, step) => {
      list.scrollTop = step > 0 ? list.scrollHeight : list.scrollTop + step;
    }, by);
    await page.waitForTimeout(100);
  }
}

it(`keeps a few pages live while flung to the oldest of ${RECORDS.toLocaleString('en-US')} records, and wakes a quiet page with its changes`, async () => {
  const ids = await store.writeHistory(Array.from({ length: RECORDS }, (_, index) => recordAt(index)));
  const app = opened(await openHistory('?ads=fail-load'));
  const { page } = app;
  await rowsOnceThey(page, (rows) => rows.length > 0, WHOLE_TIMEOUT_MS);

  const rowShown = (home: string) => async () => homes(await shownRows(page)).includes(home);
  await scrollUntil(page, 1, rowShown('Home 0'), 'the oldest record');
  // The rows around the oldest, newest first, each once, as the store orders them.
  const numbers = homes(await shownRows(page)).map((home) => Number(String(home).slice('Home '.length)));
  expect(numbers.at(-1)).toBe(0);
  expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  expect(new Set(numbers).size).toBe(numbers.length);
  const liveAtOldest = await liveQueries(page);
  expect(liveAtOldest).toBeGreaterThan(0);
  expect(liveAtOldest).toBeLessThanOrEqual(MOST_LIVE);

  // An edit to a record of a quiet page, far above the view.
  await store.write(`history/${ids[EDITED]}`, recordAt(EDITED, '7-7'));
  // A screen at a time, as a thumb goes back up, so that the list builds the rows it passes.
  await scrollUntil(page, -600, rowShown(`Home ${EDITED}`), `record ${EDITED}`);
  const edited = await rowsOnceThey(
    page,
    (rows) => rows.some((row) => Array.isArray(row) && row[1] === `Home ${EDITED}` && row.includes('7-7')),
    WHOLE_TIMEOUT_MS,
  );
  // Once, in its place.
  const around = homes(edited).map((home) => Number(String(home).slice('Home '.length)));
  expect(around).toEqual([...around].sort((a, b) => b - a));
  expect(around.filter((number) => number === EDITED)).toHaveLength(1);
  expect(await liveQueries(page)).toBeLessThanOrEqual(MOST_LIVE);
}, 300_000);
