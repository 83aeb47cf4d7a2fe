// The history screen with 100 and with about 10,000 records, in Chromium
// against the Firestore emulator: how long the first rows take to paint once
// the first result is in, how many rows the list mounts, what one changed
// record costs, and the JS heap. Prints one table with the ratio of the two.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { setUpStack, tearDownStack } from '../../tests/support/browserStack';
import { launchChromium } from '../chromium';
import { writeDocument, writeHistory } from '../emulator';

// The emulator's web channel aborts a listen whose first result holds more
// than 10,000 messages (one per document, plus a few of its own), so the large
// size stays just under it. The real service streams such results with flow control.
const SIZES = [100, 9_990] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SETTLE_MS = 1500;
const IN_PAGE = readFileSync(new URL('./in-page.js', import.meta.url), 'utf8');

// What in-page.js keeps in the page.
declare global {
  interface Window {
    benchFigures: { firstRowsPainted: number | null; textPainted: number | null; rowsRendered: number };
    benchWatchText(text: string): void;
    benchResetRenders(): void;
  }
}

interface Figures {
  firstPaintMs: number;
  rowsMounted: number;
  changePaintMs: number;
  rowsRedrawn: number;
  heapMb: number;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} was not set by the stack's set-up.`);
  return value;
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

async function measureOnce(browser: Browser, appUrl: string, port: number, newestId: string, newest: ReturnType<typeof record>, run: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: IN_PAGE });
    // No ads: the banner's arrival would open a second subscription mid-measurement.
    await page.goto(`${appUrl}/?ads=fail-load`);
    await page.getByRole('button', { name: 'Get Started', exact: true }).click();

    const firstPaint = await waitFor(
      page,
      () =>
        page.evaluate(() => {
          const painted = window.benchFigures.firstRowsPainted;
          const result = performance.getEntriesByName('history:result')[0];
          return painted !== null && painted > 0 && result ? painted - result.startTime : null;
        }),
      'the first rows',
    );
    const rowsMounted = await settledRowCount(page);

    // Change the newest record, the top row, and follow it to the screen.
    const score = `${run}-${Date.now() % 1000}`;
    await page.evaluate((text) => {
      window.benchResetRenders();
      window.benchWatchText(text);
    }, score);
    await writeDocument(port, `history/${newestId}`, { ...newest, score });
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

    return { firstPaintMs: firstPaint, rowsMounted, changePaintMs: changePaint, rowsRedrawn, heapMb: usedSize / 2 ** 20 };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(browser: Browser, size: number): Promise<Figures> {
  const appUrl = required('KESTOVA_APP_URL');
  const port = Number(required('KESTOVA_EMULATOR_PORT'));
  await wipe(port);
  const records = Array.from({ length: size }, (_, index) => record(index));
  const ids = await writeHistory(port, records);
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(await measureOnce(browser, appUrl, port, ids.at(-1)!, records.at(-1)!, run));
    process.stderr.write(`  ${size} records, run ${run + 1}/${RUNS}: ${JSON.stringify(runs.at(-1))}\n`);
  }
  const of = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
  return {
    firstPaintMs: of('firstPaintMs'),
    rowsMounted: of('rowsMounted'),
    changePaintMs: of('changePaintMs'),
    rowsRedrawn: of('rowsRedrawn'),
    heapMb: of('heapMb'),
  };
}

function printTable(small: Figures, large: Figures): void {
  const rows: [string, keyof Figures, number][] = [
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
  const widths = header.map((_, column) => Math.max(...[header, ...body].map((row) => row[column]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  console.log(`\nHistory screen, Chromium at 360 × 640, median of ${RUNS} runs\n`);
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of body) console.log(line(row));
}

async function main(): Promise<void> {
  process.stderr.write('Starting the local stack and exporting the web build…\n');
  await setUpStack();
  const browser = await launchChromium();
  try {
    const [small, large] = [await measure(browser, SIZES[0]), await measure(browser, SIZES[1])];
    printTable(small, large);
  } finally {
    await browser.close();
    await tearDownStack();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
