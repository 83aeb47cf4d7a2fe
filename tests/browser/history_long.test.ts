// A long history in Chromium: the newest rows first, then page after page
// below them as the list scrolls on.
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

const RECORDS = 9_990;
const WHOLE_TIMEOUT_MS = 60_000;
// Several pages past the first rows.
const DEEP_ROW = 400;

const opened = emptiedThenClosedAfterEach();

it(`opens a history of ${RECORDS.toLocaleString('en-US')} records newest first, then scrolls on past the first rows, each record once and in order`, async () => {
  await store.writeHistory(
    Array.from({ length: RECORDS }, (_, index) => historyRecord({ home: `Home ${index}`, date: dateOf(index) })),
  );
  const app = opened(await openHistory('?ads=fail-load'));
  const page = app.page;
  const first = await rowsOnceThey(page, (rows) => rows.length > 0, WHOLE_TIMEOUT_MS);
  expect(homes(first).slice(0, 3)).toEqual(['Home 9989', 'Home 9988', 'Home 9987']);

  // Each page comes as the list nears the end of what it holds.
  const deep = `Home ${RECORDS - DEEP_ROW}`;
  await page.mouse.move(180, 300);
  const deadline = Date.now() + WHOLE_TIMEOUT_MS;
  let shown = homes(await shownRows(page));
  while (!shown.includes(deep) && Date.now() < deadline) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(200);
    shown = homes(await shownRows(page));
  }
  expect(shown).toContain(deep);
  // The rows built (the list keeps its first rows and those around the view): newest first, each once.
  const numbers = shown.map((home) => Number(String(home).slice('Home '.length)));
  expect(numbers[0]).toBe(RECORDS - 1);
  expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  expect(new Set(numbers).size).toBe(numbers.length);
});
