// Lighthouse's mobile preset on the console's production build, served as
// Hosting serves it (tools/local/static_server.ts with firebase.json's headers):
// the sign-in page, then signed in, Payments with 10,000 payments, the
// delivery board and History with 10,000 records. Prints performance,
// accessibility and best practices for each (SEO is left out: the console
// asks not to be indexed). Each score is the median of a few runs
// (BENCH_LIGHTHOUSE_RUNS, 3 unless set), as for the app: one run's
// performance swings with what else the machine is doing. Beside it stands
// each page's first run, the cold one: the later runs reuse the browser's
// cache, as an operator's second visit does, and the first is what a new
// operator (or one after a deploy) meets.
//
// The signed-in pages need a signed-in browser: one Chromium is started here
// with a profile of its own and a debugging port; Playwright signs the
// operator in through that port, then Lighthouse drives the same browser
// through it with `disableStorageReset`, so the session that Authentication
// keeps in the profile's IndexedDB carries over. No browser is downloaded.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../machine/chromium';
import { serveLocalConsole } from '../build/console_build';
import { signInAsLocalOperator } from '../local/console_sign_in';
import { writeDocuments, type RestFields } from '../emulators/firestore';
import { freePort } from '../machine/free_port';
import { startOperatorEmulators } from '../emulators/operator_emulators';
import { median } from './table';

const GOALS = { performance: 0.9, accessibility: 1, 'best-practices': 1 } as const;
/** The sign-in page's performance on its cold first run, with nothing cached. */
const COLD_SIGN_IN_GOAL = 0.98;
type Category = keyof typeof GOALS;
const CATEGORIES = Object.keys(GOALS) as Category[];
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const COUNT = 10_000;
const DAY_MS = 86_400_000;

const PAGES = [
  { name: 'Sign-in', hash: '', signedIn: false },
  { name: `Payments (${COUNT.toLocaleString('en-US')} payments)`, hash: '#payments', signedIn: true },
  { name: 'Delivery board', hash: '#deliveries', signedIn: true },
  { name: `History (${COUNT.toLocaleString('en-US')} records)`, hash: '#history', signedIn: true },
];

function documents(): { path: string; fields: RestFields }[] {
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, index): { path: string; fields: RestFields }[] => {
    const requestedAt = new Date(now - Math.floor((index / COUNT) * 30 * DAY_MS));
    const paid = index % 3 !== 2;
    const day = new Date(now - Math.floor((index / COUNT) * 720 * DAY_MS));
    return [
      {
        path: `payments/lh-${index}`,
        fields: {
          phone: `2547${String(index % 2000).padStart(8, '0')}`,
          amount: 49,
          status: paid ? 'paid' : 'pending',
          requestedAt,
          checkoutRequestId: `ws_CO_lh_${index}`,
          ...(paid && {
            paidAt: new Date(requestedAt.getTime() + 30_000),
            receipt: `RL${index}`,
            settledBy: 'callback',
          }),
        },
      },
      {
        path: `history/lh-${index}`,
        fields: {
          home: 'Gor Mahia',
          away: 'Tusker',
          tip: '1',
          score: '2-1',
          won: index % 3 !== 0,
          date: day.toISOString().slice(0, 10),
          time: '16:00',
        },
      },
    ];
  }).flat();
}

async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kestova-lighthouse-'));
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // Ready once its debugging endpoint answers.
  for (let tries = 0; ; tries += 1) {
    const answered = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) break;
    if (tries > 200) throw new Error('Chromium did not open its debugging port.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    stop: async () => {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(profile, { recursive: true, force: true });
    },
  };
}

async function signIn(debuggingPort: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  try {
    await signInAsLocalOperator(browser.contexts()[0]!, url);
  } finally {
    // Disconnects only: left attached, Playwright would instrument every tab
    // Lighthouse opens after (its runtime and network domains on), which
    // weighs on the very pages being measured.
    await browser.close();
  }
}

type Scores = Record<Category, number | null> & { metrics: string; benchmarkIndex: number | null };
type PageRuns = { name: string; runs: Scores[] };

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

/** The elements that moved, each with its share of the layout shift, so a shift above 0 says where to look. */
function layoutShifts(details: unknown): string[] {
  const items = (details as { items?: { score?: number; node?: { selector?: string; snippet?: string } }[] })?.items;
  return (items ?? []).map(
    ({ score, node }) => `${(score ?? 0).toFixed(4)} ${node?.selector ?? '(no element named)'} ${node?.snippet ?? ''}`,
  );
}

async function audit(url: string, port: number): Promise<Scores> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: [...CATEGORIES],
    // Keeps the operator's session in the profile between the runs.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
  const failing = Object.values(result.lhr.audits)
    .filter((each) => each.score !== null && each.score < 1 && each.scoreDisplayMode === 'binary')
    .map((each) => each.id);
  if (failing.length) process.stderr.write(`  ${url}: audits below 1: ${failing.join(', ')}\n`);
  const metrics = METRICS.map(([id, label]) => `${label} ${result.lhr.audits[id]?.displayValue ?? '—'}`).join(', ');
  for (const shift of layoutShifts(result.lhr.audits['layout-shifts']?.details))
    process.stderr.write(`  ${url}: layout shift ${shift}\n`);
  return {
    ...(Object.fromEntries(CATEGORIES.map((name) => [name, result.lhr.categories[name]?.score ?? null])) as Record<
      Category,
      number | null
    >),
    metrics,
    benchmarkIndex: result.lhr.environment.benchmarkIndex ?? null,
  };
}

async function main(): Promise<void> {
  process.stderr.write('Starting the emulators, writing the data and building the console…\n');
  const stops: (() => Promise<void>)[] = [];
  try {
    const emulators = await startOperatorEmulators();
    stops.push(() => emulators.stop());
    const { firestore, auth } = emulators;
    await writeDocuments(firestore.port, documents());
    const served = await serveLocalConsole({ firestore: firestore.port, auth: auth.port });
    stops.push(() => served.stop());
    const browser = await startChromium();
    stops.push(() => browser.stop());

    // Rounds of every page, rather than one page's runs in a row, so that a
    // busy spell of the machine's falls on all of them alike.
    const auditRounds = async (pages: typeof PAGES): Promise<PageRuns[]> => {
      const runs = pages.map(({ name }) => ({ name, runs: [] as Scores[] }));
      for (let round = 0; round < RUNS; round += 1)
        for (const [index, page] of pages.entries())
          runs[index]!.runs.push(await audit(`${served.url}/${page.hash}`, browser.port));
      return runs;
    };
    const rows = await auditRounds(PAGES.filter(({ signedIn }) => !signedIn));
    await signIn(browser.port, `${served.url}/`);
    rows.push(...(await auditRounds(PAGES.filter(({ signedIn }) => signedIn))));
    const scoreOf = (runs: Scores[], category: Category): number | null => {
      const scores = runs.map((run) => run[category]).filter((score): score is number => score !== null);
      return scores.length ? median(scores) : null;
    };

    const cell = (score: number | null) => (score === null ? '—' : score.toFixed(2));
    console.log(
      `\nConsole under Lighthouse 12 (mobile preset, production build, served with Hosting headers); median of ${RUNS} runs\n`,
    );
    const COLD = 'performance, cold';
    console.log(['page'.padEnd(34), COLD.padStart(19), ...CATEGORIES.map((name) => name.padStart(15))].join(''));
    for (const { name, runs } of rows)
      console.log(
        [
          name.padEnd(34),
          cell(runs[0]?.performance ?? null).padStart(19),
          ...CATEGORIES.map((each) => cell(scoreOf(runs, each)).padStart(15)),
        ].join(''),
      );
    console.log(
      `("${COLD}": the first run of each page, the sign-in page's with nothing cached; the others: medians.)`,
    );
    console.log('');
    for (const { name, runs } of rows)
      for (const [index, run] of runs.entries())
        console.log(
          `${name}, run ${index + 1}${index === 0 ? ' (cold)' : ''}: performance ${cell(run.performance)}; ${run.metrics}`,
        );
    // Lighthouse's own measure of the machine's speed. Its mobile preset slows
    // the page down 4 times whatever the machine; below 1,000 Lighthouse warns
    // that the machine is slower than it expects and the scores suffer.
    const indexes = rows.flatMap(({ runs }) => runs.map((run) => run.benchmarkIndex ?? NaN)).filter(Number.isFinite);
    if (indexes.length)
      console.log(
        `\nLighthouse's benchmark index of this machine: median ${Math.round(median(indexes))}, ` +
          `${Math.round(Math.min(...indexes))}–${Math.round(Math.max(...indexes))} (Lighthouse warns below 1,000 that its scores come out low).`,
      );
    const misses = rows.flatMap(({ name, runs }) =>
      CATEGORIES.filter((each) => (scoreOf(runs, each) ?? 0) < GOALS[each]).map((each) => `${name} ${each}`),
    );
    const coldSignIn = rows[0]?.runs[0]?.performance ?? 0;
    if (coldSignIn < COLD_SIGN_IN_GOAL) misses.push(`Sign-in cold performance ${cell(coldSignIn)}`);
    const goals = `performance ≥ 0.9 (cold sign-in ≥ ${COLD_SIGN_IN_GOAL}), accessibility and best practices 1.0`;
    console.log(
      misses.length ? `\nBelow the goal (${goals}): ${misses.join('; ')}.` : `\nEvery page meets the goal: ${goals}.`,
    );
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
