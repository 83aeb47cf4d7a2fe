// Reading the history screen as a user sees it in the browser.
import type { Page } from 'playwright-core';

import { closedAfterEach, openApp, store, type AppSession, type FieldValue } from '../support/browser';

export type HistoryFields = Record<string, FieldValue | undefined>;

export function historyRecord(overrides: HistoryFields = {}): Record<string, FieldValue> {
  const fields: HistoryFields = {
    won: true,
    tip: '1X',
    home: 'Gor Mahia',
    score: '2-1',
    away: 'AFC Leopards',
    date: '2024-05-01',
    time: '16:00',
    ...overrides,
  };
  // An override of `undefined` leaves the field out of the document.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Record<
    string,
    FieldValue
  >;
}

export async function writeHistory(documents: [id: string, fields: HistoryFields][]): Promise<void> {
  for (const [id, fields] of documents) await store.write(`history/${id}`, historyRecord(fields));
}

/** Six plain records, "Team 0" (the oldest) to "Team 5": enough for the banner to come in as the fifth row. */
const SIX_TEAMS = Array.from({ length: 6 }, (_, i): [string, HistoryFields] => [
  `r${i}`,
  { home: `Team ${i}`, date: `2024-06-0${i + 1}` },
]);

/**
 * For a file whose tests each open the app on the same six records: writes
 * them once before its tests, and closes the app a test opened after it. Call
 * at the top level, and pass each app opened through the function it returns.
 */
export function useSixTeamHistory(): (app: AppSession) => AppSession {
  beforeAll(async () => {
    await store.wipe();
    await writeHistory(SIX_TEAMS);
  });
  return closedAfterEach();
}

/**
 * For a file that writes thousands of records: wipes the store before each
 * test and, after it, empties the store while the apps the test opened still
 * read, then closes them. A closed page's queries stay in the emulator for the
 * rest of the run; deleting thousands of records through them later, with no
 * reader left, overflows what the emulator queues for them and slows it for
 * every file after. Call at the top level, and pass each app opened through
 * the function it returns.
 */
export function emptiedThenClosedAfterEach(): (app: AppSession) => AppSession {
  const opened: AppSession[] = [];
  beforeEach(() => store.wipe());
  afterEach(async () => {
    await store.wipe();
    for (const app of opened.splice(0)) await app.close();
  });
  return (app) => {
    opened.push(app);
    return app;
  };
}

/** The date `index` days after 2000-01-01, year first: a higher index is a later date. */
export const dateOf = (index: number) => new Date(Date.UTC(2000, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);

/** Opens the app and taps "Get Started" through to the history screen. */
export async function openHistory(query = ''): Promise<AppSession> {
  const app = await openApp(query);
  await app.page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await app.page.getByText('Winning History', { exact: true }).waitFor();
  return app;
}

/** One row of the list as shown: "banner", "unreadable", or the texts of a history row in order. */
export type ShownRow = 'banner' | 'unreadable' | string[];

/** The rows currently built, top to bottom. */
export function shownRows(page: Page): Promise<ShownRow[]> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll(
      '[data-testid="history-row"], [data-testid="history-row-unreadable"], [data-testid="test-banner-ad"]',
    );
    return Array.from(rows, (row): 'banner' | 'unreadable' | string[] => {
      const id = row.getAttribute('data-testid');
      if (id === 'test-banner-ad') return 'banner';
      if (id === 'history-row-unreadable') return 'unreadable';
      return Array.from(row.querySelectorAll('[dir="auto"]'), (text) => text.textContent ?? '');
    });
  });
}

/** Waits until the rows satisfy `check`, and returns them. */
export async function rowsOnceThey(
  page: Page,
  check: (rows: ShownRow[]) => boolean,
  timeout = 10000,
): Promise<ShownRow[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const rows = await shownRows(page);
    if (check(rows)) return rows;
    if (Date.now() > deadline) throw new Error(`The history rows never got there; last seen: ${JSON.stringify(rows)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The home team of each row (the second text, after the tip), or the row's kind. */
export const homes = (rows: ShownRow[]) => rows.map((row) => (typeof row === 'string' ? row : row[1]));
