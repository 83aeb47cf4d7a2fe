// Lighthouse's four scores (performance, accessibility, best practices, SEO)
// for the web preview as `npm run preview` serves it: the production export,
// compressed as Hosting would serve it. Lighthouse's mobile preset, in the
// system's Chromium (never a downloaded one), the median of a few runs, each
// score against its goal.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../machine/chromium';
import { startBenchStack } from './stack';
import { median, printTable } from './table';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = [
  ['performance', 'performance', 0.9],
  ['accessibility', 'accessibility', 1],
  ['best-practices', 'best practices', 1],
  ['seo', 'SEO', 1],
] as const;
// The timings behind the performance score, printed with each run.
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
] as const;
// No network here beyond this machine's own services.
const CHROME_FLAGS = '--headless=new --no-sandbox --disable-gpu --disable-background-networking --no-first-run';

type Scores = Record<(typeof CATEGORIES)[number][0], number>;

async function runLighthouse(url: string, outputDir: string, run: number): Promise<Scores> {
  const output = path.join(outputDir, `run-${run}.json`);
  const child = spawn(
    'npx',
    [
      'lighthouse',
      url,
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      `--chrome-flags=${CHROME_FLAGS}`,
      `--only-categories=${CATEGORIES.map(([id]) => id).join(',')}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`Lighthouse failed (exit ${code}):\n${errors.slice(-2000)}`);
  const report = JSON.parse(await readFile(output, 'utf8')) as {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { score: number | null; title: string; numericValue?: number }>;
  };
  const failing = Object.values(report.audits)
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => audit.title);
  const metrics = METRICS.map(([id, label]) => `${label} ${Math.round(report.audits[id]?.numericValue ?? NaN)} ms`);
  process.stderr.write(
    `  run ${run + 1}/${RUNS}: ${metrics.join(', ')}; audits below full marks: ${failing.join('; ') || 'none'}\n`,
  );
  return Object.fromEntries(CATEGORIES.map(([id]) => [id, report.categories[id]?.score ?? 0])) as Scores;
}

async function main(): Promise<void> {
  process.stderr.write('Starting the emulator and exporting the web build…\n');
  const stack = await startBenchStack();
  const outputDir = await mkdtemp(path.join(os.tmpdir(), 'kestova-lighthouse-'));
  try {
    const runs: Scores[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await runLighthouse(`${stack.appUrl}/`, outputDir, run));
    const body = CATEGORIES.map(([id, label, goal]) => {
      const score = median(runs.map((scores) => scores[id]));
      return [label, score.toFixed(2), `≥ ${goal.toFixed(2)}`, score >= goal ? 'within' : 'BELOW'];
    });
    printTable(
      `Lighthouse 12.8.2, mobile preset, the production web export served compressed; median of ${RUNS} runs`,
      ['category', 'score', 'goal', ''],
      body,
    );
  } finally {
    await rm(outputDir, { recursive: true, force: true });
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
