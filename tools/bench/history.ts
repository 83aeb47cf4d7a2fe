// The history screen with 100 and with about 10,000 records, in Chromium
// against the Firestore emulator: how long the first rows take to paint from
// the tap that opens the screen (the wait for the store included) and from the
// first result, the main thread's longest task in the seconds after, the
// documents the store brought to the app on opening, how many rows the list
// mounts, what one changed record costs, and the JS heap. Then the fling from
// the top to the oldest record, with 1,000 and with 10,000 records: how long
// it takes, the longest task on the way, the documents read and the live
// queries open at the oldest record. Prints a table for each with the ratio of
// the two sizes, and each figure against its goal.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../src/config/local_profile';
import { launchChromium } from '../machine/chromium';
import { writeDocument, writeHistory } from '../emulators/firestore';
import { startBenchStack, type BenchStack } from './stack';
import { median, printRatioTable, type TableRows } from './table';

// The emulator's web channel aborts a listen whose first result holds more
// than 10,000 messages (one per document, plus a few of its own), so the large
// size stays just under it. The real service streams such results with flow control.
// The emulator also reads the whole collection for any query ordered by a field,
// limited or not, so even its first rows come a little later from the large
// history; the real service reads them from its index.
const SIZES = [100, 9_990] as const;
// No query of the fling reads more than a page, so it can reach 10,000.
const FLING_SIZES = [1_000, 10_000] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SETTLE_MS = 1500;
const BETWEEN_RUNS_MS = 3000;
// After the first rows, the time in which the longest task of the main thread is taken.
const AFTER_FIRST_ROWS_MS = 6000;
const SCROLL_TIMEOUT_MS = 300_000;
// Goals, 9,990 records against 100.
const OPENING_RATIO_GOAL = 1.5;
const LONGEST_TASK_GOAL_MS = 100; // at most this much longer
const HEAP_RATIO_GOAL = 1.3;
const DOCUMENTS_RATIO_GOAL = 1.5;
// Goals of the fling: the longest task at 10,000 at most this long, and at
// most this many times the one at 1,000; the time to the oldest record at
// most this many times the one at 1,000 (linear in the rows); documents read
// at most this many times the records.
const FLING_LONGEST_TASK_MS = 100;
const FLING_LONGEST_TASK_RATIO = 1.5;
const FLING_TIME_RATIO = 12;
const FLING_READS_PER_RECORD = 1.1;
const IN_PAGE = readFileSync(new URL('./in_page.js', import.meta.url), 'utf8');

// What in_page.js keeps in the page.
declare global {
  interface Window {
    benchFigures: {
      opened: number | null;
      firstResult: number | null;
      firstRowsPainted: number | null;
      listLength: number;
      textPainted: number | null;
      rowsRendered: number;
      documents: number;
      liveQueries: number;
      longTasks: [start: number, duration: number][];
    };
    benchWatchText(text: string): void;
    benchResetRenders(): void;
    benchScrollToEnd(): void;
    benchStopScrolling(): void;
  }
}

interface Figures {
  openingToFirstRowsMs: number;
  openingToFirstResultMs: number;
  firstPaintMs: number;
  longestTaskAfterMs: number;
  documentsOnOpening: number;
  rowsMounted: number;
  changePaintMs: number;
  rowsRedrawn: number;
  heapMb: number;
}

function record(index: number) {
  // Distinct dates that sort like the indexes, newest last.
  const date = new Date(Date.UTC(2000, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);
  return {
    won: index % 3 !== 0,
    tip: '1X',
    home: `Home ${index}`,
    score: '2-1',
    away: `Away ${index}`,
    date,
    time: '16:00',
  };
}

async function wipe(port: number): Promise<void> {
  const url = `http://${LOCAL_HOST}:${port}/emulator/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Wiping the emulator failed: HTTP ${response.status}`);
}

async function waitFor<T>(page: Page, read: () => Promise<T | null>, what: string, timeout = 60_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await page.waitForTimeout(20);
  }
}

/** Waits until the number of mounted rows has held still for SETTLE_MS, and returns it. */
async function settledRowCount(page: Page): Promise<number> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const count = await page.locator('[data-testid="history-row"]').count();
    if (count !== last) {
      last = count;
      since = Date.now();
    } else if (Date.now() - since >= SETTLE_MS) {
      return count;
    }
    await page.waitForTimeout(100);
  }
}

/** A fresh page with the figures script, on its way to the history screen from "Get Started". */
async function openHistoryScreen(browser: Browser, stack: BenchStack) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript({ content: IN_PAGE });
  // No ads: the banner's arrival would open a second subscription mid-measurement.
  await page.goto(`${stack.appUrl}/?ads=fail-load`);
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  return { context, page };
}

async function measureOnce(
  browser: Browser,
  stack: BenchStack,
  size: number,
  newestId: string,
  newest: ReturnType<typeof record>,
  run: number,
): Promise<Figures> {
  const { context, page } = await openHistoryScreen(browser, stack);
  try {
    const { openingToFirstRowsMs, openingToFirstResultMs, firstPaintMs } = await waitFor(
      page,
      () =>
        page.evaluate(() => {
          const { opened, firstResult, firstRowsPainted: painted } = window.benchFigures;
          if (opened === null || firstResult === null || painted === null || painted < 0) return null;
          return {
            openingToFirstRowsMs: painted - opened,
            openingToFirstResultMs: firstResult - opened,
            firstPaintMs: painted - firstResult,
          };
        }),
      'the first rows',
    );
    // The seconds after the first rows: what the screen does by itself.
    await page.waitForTimeout(AFTER_FIRST_ROWS_MS);
    const { longestTaskAfterMs, documentsOnOpening } = await page.evaluate((windowMs) => {
      const from = window.benchFigures.firstRowsPainted!;
      const durations = window.benchFigures.longTasks
        .filter(([start, duration]) => start + duration > from && start < from + windowMs)
        .map(([, duration]) => duration);
      return { longestTaskAfterMs: Math.max(0, ...durations), documentsOnOpening: window.benchFigures.documents };
    }, AFTER_FIRST_ROWS_MS);
    const rowsMounted = await settledRowCount(page);

    // Change the newest record, the top row, and follow it to the screen.
    const score = `${run}-${Date.now() % 1000}`;
    await page.evaluate((text) => {
      window.benchResetRenders();
      window.benchWatchText(text);
    }, score);
    await writeDocument(stack.emulatorPort, `history/${newestId}`, { ...newest, score });
    const changePaint = await waitFor(
      page,
      () =>
        page.evaluate(() => {
          const painted = window.benchFigures.textPainted;
          const result = performance.getEntriesByName('history:result').at(-1);
          return painted !== null && result ? painted - result.startTime : null;
        }),
      'the changed row',
    );
    await page.waitForTimeout(500);
    const rowsRedrawn = await page.evaluate(() => window.benchFigures.rowsRendered);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    return {
      openingToFirstRowsMs,
      openingToFirstResultMs,
      firstPaintMs,
      longestTaskAfterMs,
      documentsOnOpening,
      rowsMounted,
      changePaintMs: changePaint,
      rowsRedrawn,
      heapMb: usedSize / 2 ** 20,
    };
  } finally {
    await context.close();
    // Let the emulator and Chromium finish with the closed page (its listen
    // streams, its garbage) before the next opening is timed.
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_RUNS_MS));
  }
}

interface ScrollFigures {
  toOldestMs: number;
  longestTaskMs: number;
  documents: number;
  listLength: number;
  liveQueries: number;
}

/** From the top of the list to its oldest record ("Home 0"), kept scrolled to its end frame after frame. */
async function measureScroll(browser: Browser, stack: BenchStack): Promise<ScrollFigures> {
  const { context, page } = await openHistoryScreen(browser, stack);
  try {
    await waitFor(
      page,
      () => page.evaluate(() => ((window.benchFigures.firstRowsPainted ?? -1) > 0 ? true : null)),
      'the first rows',
    );
    await page.waitForTimeout(SETTLE_MS);
    const start = await page.evaluate(() => {
      window.benchWatchText('Home 0');
      window.benchScrollToEnd();
      return { at: performance.now() };
    });
    const oldestAt = await waitFor(
      page,
      () => page.evaluate(() => window.benchFigures.textPainted),
      'the oldest record',
      SCROLL_TIMEOUT_MS,
    );
    return await page.evaluate(
      ({ at }) => {
        window.benchStopScrolling();
        const durations = window.benchFigures.longTasks
          .filter(([taskStart, duration]) => taskStart + duration > at && taskStart < window.benchFigures.textPainted!)
          .map(([, duration]) => duration);
        return {
          toOldestMs: window.benchFigures.textPainted! - at,
          longestTaskMs: Math.max(0, ...durations),
          // All the records read, the first page's included.
          documents: window.benchFigures.documents,
          listLength: window.benchFigures.listLength,
          liveQueries: window.benchFigures.liveQueries,
        };
      },
      { ...start, oldestAt },
    );
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, stack: BenchStack, size: number): Promise<Figures> {
  await wipe(stack.emulatorPort);
  const records = Array.from({ length: size }, (_, index) => record(index));
  const ids = await writeHistory(stack.emulatorPort, records);
  // The first opening after the records are written warms up Chromium and the
  // emulator's query of them; it is left out.
  await measureOnce(browser, stack, size, ids.at(-1)!, records.at(-1)!, -1);
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(await measureOnce(browser, stack, size, ids.at(-1)!, records.at(-1)!, run));
    process.stderr.write(`  ${size} records, run ${run + 1}/${RUNS}: ${JSON.stringify(runs.at(-1))}\n`);
  }
  const of = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
  const figures: Figures = {
    openingToFirstRowsMs: of('openingToFirstRowsMs'),
    openingToFirstResultMs: of('openingToFirstResultMs'),
    firstPaintMs: of('firstPaintMs'),
    longestTaskAfterMs: of('longestTaskAfterMs'),
    documentsOnOpening: of('documentsOnOpening'),
    rowsMounted: of('rowsMounted'),
    changePaintMs: of('changePaintMs'),
    rowsRedrawn: of('rowsRedrawn'),
    heapMb: of('heapMb'),
  };
  return figures;
}

/** The fling from the top to the oldest record, on a history of `size` records. */
async function measureFling(browser: Browser, stack: BenchStack, size: number): Promise<ScrollFigures> {
  await wipe(stack.emulatorPort);
  const records = Array.from({ length: size }, (_, index) => record(index));
  const ids = await writeHistory(stack.emulatorPort, records);
  // A first opening warms up Chromium and the emulator's query of the records.
  await measureOnce(browser, stack, size, ids.at(-1)!, records.at(-1)!, -1);
  const figures = await measureScroll(browser, stack);
  process.stderr.write(`  fling, ${size} records: ${JSON.stringify(figures)}\n`);
  return figures;
}

function printFigures(small: Figures, large: Figures): void {
  const rows: TableRows<Figures> = [
    ['opening → first rows painted (ms)', 'openingToFirstRowsMs', 1],
    ['opening → first result in (ms)', 'openingToFirstResultMs', 1],
    ['first result → first rows painted (ms)', 'firstPaintMs', 1],
    [`longest task in the ${AFTER_FIRST_ROWS_MS / 1000} s after the first rows (ms)`, 'longestTaskAfterMs', 0],
    ['documents brought to the app on opening', 'documentsOnOpening', 0],
    ['rows mounted', 'rowsMounted', 0],
    ['one record changed: result → row painted (ms)', 'changePaintMs', 1],
    ['one record changed: rows redrawn', 'rowsRedrawn', 0],
    ['JS heap used after GC (MB)', 'heapMb', 1],
  ];
  printRatioTable(
    `History screen, Chromium at 360 × 640, median of ${RUNS} runs after one warm-up each`,
    [`${SIZES[0]} records`, `${SIZES[1].toLocaleString('en-US')} records`],
    rows,
    small,
    large,
  );
  const verdict = (within: boolean) => (within ? 'within' : 'OVER');
  const ratio = (key: keyof Figures) => large[key] / small[key];
  console.log('');
  console.log(
    `Opening → first rows painted: ${ratio('openingToFirstRowsMs').toFixed(2)}×, ` +
      `${verdict(ratio('openingToFirstRowsMs') <= OPENING_RATIO_GOAL)} the goal of ≤ ${OPENING_RATIO_GOAL}×.`,
  );
  const longer = large.longestTaskAfterMs - small.longestTaskAfterMs;
  console.log(
    `Freeze: the longest task after the first rows is ${large.longestTaskAfterMs.toFixed(0)} ms against ` +
      `${small.longestTaskAfterMs.toFixed(0)} ms (0: none over 50 ms), ${longer >= 0 ? '+' : ''}${longer.toFixed(0)} ms, ` +
      `${verdict(longer <= LONGEST_TASK_GOAL_MS)} the goal of ≤ +${LONGEST_TASK_GOAL_MS} ms.`,
  );
  console.log(
    `Heap: ${large.heapMb.toFixed(1)} MB against ${small.heapMb.toFixed(1)} MB, ${ratio('heapMb').toFixed(2)}×, ` +
      `${verdict(ratio('heapMb') <= HEAP_RATIO_GOAL)} the goal of ≤ ${HEAP_RATIO_GOAL}×.`,
  );
  console.log(
    `Reads: ${large.documentsOnOpening} documents brought on opening against ${small.documentsOnOpening}, ` +
      `${ratio('documentsOnOpening').toFixed(2)}×, ${verdict(ratio('documentsOnOpening') <= DOCUMENTS_RATIO_GOAL)} the goal of ≤ ${DOCUMENTS_RATIO_GOAL}×.`,
  );
}

function printFling(small: ScrollFigures, large: ScrollFigures): void {
  const [few, many] = FLING_SIZES;
  console.log('');
  printRatioTable(
    'Flung from the top to the oldest record, Chromium at 360 × 640, the production web export',
    [`${few.toLocaleString('en-US')} records`, `${many.toLocaleString('en-US')} records`],
    [
      ['top → oldest record painted (ms)', 'toOldestMs', 0],
      ['longest task on the way (ms)', 'longestTaskMs', 0],
      ['documents read', 'documents', 0],
      ['documents in the list at the end', 'listLength', 0],
      ['live queries at the oldest record', 'liveQueries', 0],
    ],
    small,
    large,
  );
  const verdict = (within: boolean) => (within ? 'within' : 'OVER');
  const taskRatio = large.longestTaskMs / Math.max(small.longestTaskMs, 50);
  console.log('');
  console.log(
    `Longest task at ${many.toLocaleString('en-US')}: ${large.longestTaskMs.toFixed(0)} ms, ` +
      `${verdict(large.longestTaskMs <= FLING_LONGEST_TASK_MS)} the goal of ≤ ${FLING_LONGEST_TASK_MS} ms; ` +
      `${taskRatio.toFixed(2)}× the ${small.longestTaskMs.toFixed(0)} ms at ${few.toLocaleString('en-US')} ` +
      `(a task under 50 ms counts as 50), ${verdict(taskRatio <= FLING_LONGEST_TASK_RATIO)} the goal of ≤ ${FLING_LONGEST_TASK_RATIO}×.`,
  );
  const timeRatio = large.toOldestMs / small.toOldestMs;
  console.log(
    `Time to the oldest record: ${(large.toOldestMs / 1000).toFixed(1)} s against ${(small.toOldestMs / 1000).toFixed(1)} s, ` +
      `${timeRatio.toFixed(2)}×, ${verdict(timeRatio <= FLING_TIME_RATIO)} the goal of ≤ ${FLING_TIME_RATIO}×.`,
  );
  for (const [records, figures] of [
    [few, small],
    [many, large],
  ] as const) {
    const perRecord = figures.documents / records;
    console.log(
      `Reads at ${records.toLocaleString('en-US')}: ${figures.documents} documents, ${perRecord.toFixed(2)} per record, ` +
        `${verdict(perRecord <= FLING_READS_PER_RECORD)} the goal of ≤ ${FLING_READS_PER_RECORD}.`,
    );
  }
  console.log(
    `Live queries at the oldest record: ${small.liveQueries} at ${few.toLocaleString('en-US')}, ` +
      `${large.liveQueries} at ${many.toLocaleString('en-US')} (goal: the same).`,
  );
}

async function main(): Promise<void> {
  process.stderr.write('Starting the local stack and exporting the web build…\n');
  const stack = await startBenchStack();
  try {
    const browser = await launchChromium();
    try {
      // BENCH_HISTORY=fling runs the fling alone.
      const flingOnly = process.env.BENCH_HISTORY === 'fling';
      const small = flingOnly ? null : await measure(browser, stack, SIZES[0]);
      const large = flingOnly ? null : await measure(browser, stack, SIZES[1]);
      const flings = [];
      for (const size of FLING_SIZES) flings.push(await measureFling(browser, stack, size));
      if (small && large) printFigures(small, large);
      printFling(flings[0]!, flings[1]!);
    } finally {
      await browser.close();
    }
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
