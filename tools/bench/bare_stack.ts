// The bare stack (../shared/bare-stack: the app's libraries with no app code),
// copied where it can be built, its packages installed, and the exports of it
// and of the app that the size and start-up benchmarks compare in one run.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BARE_SOURCE = path.resolve(APP_ROOT, process.env.BARE_STACK_DIR ?? '../shared/bare-stack');
// Kept between runs so that the bare stack's `npm ci` runs only when its lock file changes.
export const WORK = path.join(os.tmpdir(), 'kestova-bench-size');

export type Target = 'web' | 'android' | 'ios';

export interface Project {
  name: 'bare stack' | 'app';
  root: string;
}

export const appProject: Project = { name: 'app', root: APP_ROOT };

export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/** A writable copy of the bare stack with its packages installed. */
export async function prepareBareStack(): Promise<Project> {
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

  const lockHash = createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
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

/** Where one benchmark keeps one project's export for one target. */
export function outputDir(bench: string, project: Project, target: Target): string {
  return path.join(WORK, 'out', bench, `${project.name.replace(' ', '-')}-${target}`);
}

/**
 * Exports one project for the given targets. Each project gets a Metro cache
 * of its own (Metro keeps it under the temp folder), cleared, so that neither
 * the other project nor another run's settings leak into the bundle.
 */
export async function exportProject(
  bench: string,
  project: Project,
  targets: readonly Target[],
  env: Record<string, string> = {},
): Promise<void> {
  const tmp = path.join(WORK, 'tmp', project.name.replace(' ', '-'));
  mkdirSync(tmp, { recursive: true });
  const exportEnv = { ...process.env, ...env, CI: '1', TMPDIR: tmp };
  for (const target of targets) {
    const out = outputDir(bench, project, target);
    rmSync(out, { recursive: true, force: true });
    process.stderr.write(`Exporting the ${project.name} for ${target}…\n`);
    await run('npx', ['expo', 'export', '--platform', target, '--output-dir', out, '--clear'], project.root, exportEnv);
  }
}
