// The history screen with 100 and with about 10,000 records, in Chromium
// against the Firestore emulator: how long the first rows take to paint from
// the tap that opens the screen (the wait for the store included) and from the
// first result, when the list holds every record, how many rows it mounts,
// what one changed record costs, and the JS heap. Prints one table with the
// ratio of the two.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../chromium';
import { writeDocument, writeHistory } from '../emulator';
import { printTable } from './print_table';
import { startBenchStack, type BenchStack } from './stack';

// The emulator's web channel aborts a listen whose first result holds more
// than 10,000 messages (one per document, plus a few of its own), so the large
// size stays just under it. The real service streams such results with flow control.
// The emulator also reads the whole collection for any query ordered by a field,
// limited or not, so even its first rows come a little later from the large
// history; the real service reads them from its index.
const SIZES = [100, 9_990] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SETTLE_MS = 1500;
const BETWEEN_RUNS_MS = 3000;
// Opening to the first rows painted, 9,990 records against 100.
const OPENING_RATIO_GOAL = 1.5;
const IN_PAGE = readFileSync(new URL('./in_page.js', import.meta.url), 'utf8');

// What in_page.js keeps in the page.
declare global {
  interface Window {
    benchFigures: {
      opened: number | null;
      firstResult: number | null;
      firstRowsPainted: number | null;
      wholeListIn: number | null;
      textPainted: number | null;
      rowsRendered: number;
    };
    benchRecordCount: number;
    benchWatchText(text: string): void;
    benchResetRenders(): void;
  }
}

interface Figures {
  openingToFirstRowsMs: number;
  openingToFirstResultMs: number;
  openingToWholeListMs: number;
  firstPaintMs: number;
  rowsMounted: number;
  changePaintMs: number;
  rowsRedrawn: number;
  heapMb: number;
}

function record(index: number) {
  // Distinct dates that sort like the indexes, newest last.
  const date = new Date(Date.UTC(2000, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);
  return { won: index % 3 !== 0, tip: '1X', home: `Home ${index}`, score: '2-1', away: `Away ${index}`, date, time: '16:00' };
}

async function wipe(port: number): Promise<void> {
  const url = `http://127.0.0.1:${port}/emulator/v1/projects/demo-kestova/databases/(default)/documents`;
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

async function measureOnce(
  browser: Browser,
  stack: BenchStack,
  size: number,
  newestId: string,
  newest: ReturnType<typeof record>,
  run: number,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: `window.benchRecordCount = ${size};` });
    await page.addInitScript({ content: IN_PAGE });
    // No ads: the banner's arrival would open a second subscription mid-measurement.
    await page.goto(`${stack.appUrl}/?ads=fail-load`);
    await page.getByRole('button', { name: 'Get Started', exact: true }).click();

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
    const openingToWholeListMs = await waitFor(
      page,
      () =>
        page.evaluate(() => {
          const { opened, wholeListIn } = window.benchFigures;
          return opened !== null && wholeListIn !== null ? wholeListIn - opened : null;
        }),
      'the whole list',
    );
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
      openingToWholeListMs,
      firstPaintMs,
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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
  return {
    openingToFirstRowsMs: of('openingToFirstRowsMs'),
    openingToFirstResultMs: of('openingToFirstResultMs'),
    openingToWholeListMs: of('openingToWholeListMs'),
    firstPaintMs: of('firstPaintMs'),
    rowsMounted: of('rowsMounted'),
    changePaintMs: of('changePaintMs'),
    rowsRedrawn: of('rowsRedrawn'),
    heapMb: of('heapMb'),
  };
}

function printFigures(small: Figures, large: Figures): void {
  const rows: [string, keyof Figures, number][] = [
    ['opening → first rows painted (ms)', 'openingToFirstRowsMs', 1],
    ['opening → first result in (ms)', 'openingToFirstResultMs', 1],
    ['opening → every record in the list (ms)', 'openingToWholeListMs', 1],
    ['first result → first rows painted (ms)', 'firstPaintMs', 1],
    ['rows mounted', 'rowsMounted', 0],
    ['one record changed: result → row painted (ms)', 'changePaintMs', 1],
    ['one record changed: rows redrawn', 'rowsRedrawn', 0],
    ['JS heap used after GC (MB)', 'heapMb', 1],
  ];
  const header = ['figure', `${SIZES[0]} records`, `${SIZES[1].toLocaleString('en-US')} records`, 'ratio'];
  const body = rows.map(([label, key, digits]) => [
    label,
    small[key].toFixed(digits),
    large[key].toFixed(digits),
    small[key] === 0 ? '–' : `${(large[key] / small[key]).toFixed(2)}×`,
  ]);
  printTable(`History screen, Chromium at 360 × 640, median of ${RUNS} runs after one warm-up each`, header, body);
  const ratio = large.openingToFirstRowsMs / small.openingToFirstRowsMs;
  const verdict = ratio <= OPENING_RATIO_GOAL ? 'within' : 'OVER';
  console.log(`\nOpening → first rows painted: ${ratio.toFixed(2)}×, ${verdict} the goal of ≤ ${OPENING_RATIO_GOAL}×.`);
}

async function main(): Promise<void> {
  process.stderr.write('Starting the local stack and exporting the web build…\n');
  const stack = await startBenchStack();
  try {
    const browser = await launchChromium();
    try {
      const [small, large] = [await measure(browser, stack, SIZES[0]), await measure(browser, stack, SIZES[1])];
      printFigures(small, large);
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
