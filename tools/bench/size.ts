// The app's weight against the bare stack (../shared/bare-stack: the same
// libraries with no app code), both exported in this run: the web bundle
// gzipped (each .js at level 9, summed) and the Android export (every file but
// metadata.json). Prints the two ratios beside their goal.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { printTable } from './table';

const APP_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BARE_SOURCE = path.resolve(APP_ROOT, process.env.BARE_STACK_DIR ?? '../shared/bare-stack');
// Kept between runs so that the bare stack's `npm ci` runs only when its lock file changes.
const WORK = path.join(os.tmpdir(), 'kestova-bench-size');
const GOAL = 1.05;

type Target = 'web' | 'android';

interface Project {
  name: 'bare stack' | 'app';
  root: string;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/** A writable copy of the bare stack with its packages installed. */
async function prepareBareStack(): Promise<Project> {
  if (!existsSync(path.join(BARE_SOURCE, 'package-lock.json'))) {
    throw new Error(`No bare stack at ${BARE_SOURCE} (set BARE_STACK_DIR to its folder).`);
  }
  const root = path.join(WORK, 'bare-stack');
  mkdirSync(root, { recursive: true });
  // Fresh sources every run; node_modules stays unless the lock file moved.
  for (const entry of readdirSync(root)) {
    if (entry !== 'node_modules') rmSync(path.join(root, entry), { recursive: true, force: true });
  }
  for (const entry of readdirSync(BARE_SOURCE)) {
    if (entry === 'node_modules') continue;
    cpSync(path.join(BARE_SOURCE, entry), path.join(root, entry), { recursive: true });
  }
  makeWritable(root);

  const lockHash = createHash('sha256').update(readFileSync(path.join(root, 'package-lock.json'))).digest('hex');
  const stamp = path.join(root, 'node_modules', '.kestova-lock-hash');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lockHash) {
    process.stderr.write('Installing the bare stack (npm ci)…\n');
    await run('npm', ['ci', '--no-audit', '--no-fund'], root);
    writeFileSync(stamp, lockHash);
  }
  return { name: 'bare stack', root };
}

/** shared/ may be read-only, and copies keep the mode. */
function makeWritable(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    chmodSync(full, entry.isDirectory() ? 0o755 : 0o644);
    if (entry.isDirectory()) makeWritable(full);
  }
}

function outputDir(project: Project, target: Target): string {
  return path.join(WORK, 'out', `${project.name.replace(' ', '-')}-${target}`);
}

/**
 * Exports one project for both targets. Each project gets a Metro cache of its
 * own (Metro keeps it under the temp folder), cleared, so that neither the
 * other project nor another run's settings leak into the bundle.
 */
async function exportProject(project: Project): Promise<void> {
  const tmp = path.join(WORK, 'tmp', project.name.replace(' ', '-'));
  mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, CI: '1', TMPDIR: tmp };
  for (const target of ['web', 'android'] as const) {
    const out = outputDir(project, target);
    rmSync(out, { recursive: true, force: true });
    process.stderr.write(`Exporting the ${project.name} for ${target}…\n`);
    await run('npx', ['expo', 'export', '--platform', target, '--output-dir', out, '--clear'], project.root, env);
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The figure of one export: the gzipped JavaScript of the web, every byte of Android's but its metadata. */
function exportSize(dir: string, target: Target): number {
  const files = filesUnder(dir);
  if (target === 'web') {
    return files.filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  }
  return files.filter((file) => path.relative(dir, file) !== 'metadata.json').reduce((sum, file) => sum + statSync(file).size, 0);
}

/** The app's largest files in an export, to see where its weight is. */
function largestFiles(dir: string, count: number): string[] {
  return filesUnder(dir)
    .map((file) => ({ file: path.relative(dir, file), size: statSync(file).size }))
    .sort((a, b) => b.size - a.size)
    .slice(0, count)
    .map(({ file, size }) => `  ${kb(size).padStart(9)}  ${file}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const bare = await prepareBareStack();
  const app: Project = { name: 'app', root: APP_ROOT };
  // Two Metro processes at once: the figures are sizes, not times.
  await Promise.all([exportProject(bare), exportProject(app)]);

  const rows: [string, Target][] = [
    ['web bundle, gzipped (each .js at -9)', 'web'],
    ['Android export (all but metadata.json)', 'android'],
  ];
  const header = ['figure', 'bare stack', 'app', 'ratio', `goal ≤ ${GOAL.toFixed(2)}×`];
  const body = rows.map(([label, target]) => {
    const bareSize = exportSize(outputDir(bare, target), target);
    const appSize = exportSize(outputDir(app, target), target);
    const ratio = appSize / bareSize;
    return [label, kb(bareSize), kb(appSize), `${ratio.toFixed(3)}×`, ratio <= GOAL ? 'met' : 'OVER'];
  });
  printTable('Size against the bare stack, both exported in this run', header, body);
  console.log("\nThe app's largest files in its Android export:");
  console.log(largestFiles(outputDir(app, 'android'), 8).join('\n'));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
