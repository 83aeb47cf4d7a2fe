// The operator's console: how long its payments, history and record views
// take to open with 100 and with 10,000 payments or history records in the
// store, signed in as the operator, in Chromium against the Firestore and
// Authentication emulators; and the weight of its build, gzipped. Prints a
// table per view with the ratio of the two openings.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../machine/chromium';
import { serveLocalConsole, type ServedConsole } from '../build/console_build';
import { openFirestore, recountHistory } from '../../functions/src/local';
import { LOCAL_HOST } from '../../src/config/local_profile';
import { signInAsLocalOperator } from '../local/console_sign_in';
import { writeDocuments, type RestFields, type StartedEmulator } from '../emulators/firestore';
import { startOperatorEmulators } from '../emulators/operator_emulators';
import { median, printRatioTable, type TableRows } from './table';

const SIZES = [100, 10_000] as const;
/** BENCH_CONSOLE_VIEWS=history,record measures only the views named. */
const ONLY = (process.env.BENCH_CONSOLE_VIEWS ?? '').split(',').filter(Boolean);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BETWEEN_RUNS_MS = 2000;
const OPENING_RATIO_GOAL = 1.5;
const DAY_MS = 86_400_000;
const STATUSES = ['paid', 'paid', 'paid', 'pending', 'cancelled', 'failed', 'unresolved'] as const;

interface BenchView {
  name: string;
  hash: string;
  /** What the view marks loaded with data-loaded="true" and counts in data-count. */
  testId: string;
  what: string;
  documents: (count: number) => { path: string; fields: RestFields }[];
  /** What the backend does once the documents are written, before the view opens. */
  afterWrite?: (firestorePort: number) => Promise<void>;
}

// Set in the page before the console starts: when the view says it is loaded.
const watchLoaded = (testId: string) => `
  window.benchLoadedAt = null;
  new MutationObserver((_, observer) => {
    const table = document.querySelector('[data-testid="${testId}"][data-loaded="true"]');
    if (table) { window.benchLoadedAt = performance.now(); window.benchRowsShown = Number(table.dataset.count); observer.disconnect(); }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
`;

declare global {
  interface Window {
    benchLoadedAt: number | null;
    benchRowsShown: number;
  }
}

interface Figures {
  openingMs: number;
  rowsShown: number;
  heapMb: number;
}

/** `count` payments over the last 30 days, newest first, one payer in five signed up with a channel. */
function payments(count: number): { path: string; fields: RestFields }[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const phone = `2547${String(index % 2000).padStart(8, '0')}`;
    const requestedAt = new Date(now - Math.floor((index / count) * 30 * DAY_MS));
    const status = STATUSES[index % STATUSES.length]!;
    const paid = status === 'paid';
    return {
      path: `payments/bench-${index}`,
      fields: {
        phone,
        amount: 49,
        status,
        requestedAt,
        checkoutRequestId: `ws_CO_bench_${index}`,
        ...(paid && { paidAt: new Date(requestedAt.getTime() + 30_000), receipt: `RB${index}`, settledBy: 'callback' }),
      },
    };
  });
}

const HISTORY_MONTHS = 24;
const TEAMS = [
  'Gor Mahia',
  'AFC Leopards',
  'Tusker',
  'Bandari',
  'Kenya Police',
  'Ulinzi Stars',
  'Sofapaka',
  'Kakamega Homeboyz',
];

/**
 * `count` played matches over the last two years (the same span at any count).
 * Five of them carry older month-first dates at any count: the console writes
 * every date year first, so those do not grow with the history.
 */
function history(count: number): { path: string; fields: RestFields }[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const day = new Date(now - Math.floor((index / count) * HISTORY_MONTHS * 30 * DAY_MS));
    const yearFirst = day.toISOString().slice(0, 10);
    const monthFirst = `${day.getUTCMonth() + 1}/${day.getUTCDate()}/${day.getUTCFullYear()}`;
    return {
      path: `history/bench-${index}`,
      fields: {
        home: TEAMS[index % TEAMS.length]!,
        away: TEAMS[(index + 3) % TEAMS.length]!,
        tip: index % 2 ? '1X' : 'GG',
        score: `${index % 4}-${index % 3}`,
        won: index % 3 !== 0,
        date: index % Math.floor(count / 5) === 3 && index < count ? monthFirst : yearFirst,
        time: '16:00',
      },
    };
  });
}

const VIEWS: BenchView[] = [
  {
    name: 'payments',
    hash: '#payments',
    testId: 'payments',
    what: 'payments',
    documents: (count) => [...payments(count), ...users(count)],
  },
  { name: 'history', hash: '#history', testId: 'history-page', what: 'history records', documents: history },
  {
    name: 'record',
    hash: '#record',
    testId: 'record',
    what: 'history records',
    documents: history,
    // The backend's months, as its trigger would have kept them while the records were written.
    afterWrite: recountOn,
  },
];

async function recountOn(firestorePort: number): Promise<void> {
  const db = openFirestore({ emulatorHost: `${LOCAL_HOST}:${firestorePort}` });
  try {
    await recountHistory(db);
  } finally {
    await db.terminate();
  }
}

function users(count: number): { path: string; fields: RestFields }[] {
  return Array.from({ length: Math.min(count, 2000) / 5 }, (_, index) => {
    const phone = `2547${String(index * 5).padStart(8, '0')}`;
    return { path: `users/${phone}`, fields: { phone, method: index % 2 ? 'SMS' : 'Whatsapp', date: '12/1/2026' } };
  });
}

async function signedInContext(browser: Browser, served: ServedConsole): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
  await signInAsLocalOperator(context, `${served.url}/`);
  return context;
}

async function openOnce(context: BrowserContext, served: ServedConsole, view: BenchView): Promise<Figures> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watchLoaded(view.testId) });
    // The navigation's start is the origin of performance.now() in the page.
    await page.goto(`${served.url}/${view.hash}`);
    await page.waitForFunction(() => window.benchLoadedAt !== null, undefined, { timeout: 120_000, polling: 50 });
    const { openingMs, rowsShown } = await page.evaluate(() => ({
      openingMs: window.benchLoadedAt!,
      rowsShown: window.benchRowsShown,
    }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { openingMs, rowsShown, heapMb: usedSize / 2 ** 20 };
  } finally {
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_RUNS_MS));
  }
}

async function measure(
  browser: Browser,
  firestore: StartedEmulator,
  served: ServedConsole,
  view: BenchView,
  size: number,
): Promise<Figures> {
  await firestore.wipe();
  await writeDocuments(firestore.port, view.documents(size));
  await view.afterWrite?.(firestore.port);
  const context = await signedInContext(browser, served);
  try {
    // The first opening warms up Chromium and the emulator's reading of the data; it is left out.
    await openOnce(context, served, view);
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await openOnce(context, served, view));
      process.stderr.write(
        `  ${view.name}, ${size} ${view.what}, run ${run + 1}/${RUNS}: ${JSON.stringify(runs.at(-1))}\n`,
      );
    }
    const of = (key: keyof Figures) => median(runs.map((figures) => figures[key]));
    return { openingMs: of('openingMs'), rowsShown: of('rowsShown'), heapMb: of('heapMb') };
  } finally {
    await context.close();
  }
}

/** The build's JavaScript and CSS, each file gzipped at level 9, summed; and the same files as they are. */
function bundleSize(dir: string): { gzipped: number; raw: number } {
  return sizeOf(
    readdirSync(path.join(dir, 'assets')).filter((name) => name.endsWith('.js') || name.endsWith('.css')),
    dir,
  );
}

/** What index.html itself loads: the sign-in page's code, before any view's chunk. */
function signInSize(dir: string): { gzipped: number; raw: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
  return sizeOf(names, dir);
}

function sizeOf(names: readonly string[], dir: string): { gzipped: number; raw: number } {
  const assets = names.map((name) => readFileSync(path.join(dir, 'assets', name)));
  return {
    gzipped: assets.reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0),
    raw: assets.reduce((sum, bytes) => sum + bytes.length, 0),
  };
}

function printTable(view: BenchView, small: Figures, large: Figures): void {
  const rows: TableRows<Figures> = [
    [`opening ${view.hash} → loaded (ms)`, 'openingMs', 1],
    ['rows shown', 'rowsShown', 0],
    ['JS heap used after GC (MB)', 'heapMb', 1],
  ];
  printRatioTable(
    `Console ${view.name} view, Chromium at 1280 × 800, signed in, median of ${RUNS} runs after one warm-up each`,
    [`${SIZES[0]} ${view.what}`, `${SIZES[1].toLocaleString('en-US')} ${view.what}`],
    rows,
    small,
    large,
  );
  const ratio = large.openingMs / small.openingMs;
  console.log(
    `\nOpening the ${view.name} view: ${ratio.toFixed(2)}×, ${ratio <= OPENING_RATIO_GOAL ? 'within' : 'OVER'} the goal of ≤ ${OPENING_RATIO_GOAL}×.\n`,
  );
}

function printBundle(bundle: { gzipped: number; raw: number }, signIn: { gzipped: number; raw: number }): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`Console bundle (JS and CSS): ${kb(bundle.gzipped)} gzipped (level 9), ${kb(bundle.raw)} as built.`);
  console.log(`Of which the sign-in page loads: ${kb(signIn.gzipped)} gzipped, ${kb(signIn.raw)} as built.`);
}

async function main(): Promise<void> {
  process.stderr.write('Starting the emulators and building the console…\n');
  const stops: (() => Promise<void>)[] = [];
  try {
    const emulators = await startOperatorEmulators();
    stops.push(() => emulators.stop());
    const { firestore, auth } = emulators;
    const served = await serveLocalConsole({ firestore: firestore.port, auth: auth.port });
    stops.push(() => served.stop());
    const browser = await launchChromium();
    stops.push(() => browser.close());
    const chosen = VIEWS.filter(({ name }) => !ONLY.length || ONLY.includes(name));
    for (const view of chosen) {
      const small = await measure(browser, firestore, served, view, SIZES[0]);
      const large = await measure(browser, firestore, served, view, SIZES[1]);
      printTable(view, small, large);
    }
    printBundle(bundleSize(served.dir), signInSize(served.dir));
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
