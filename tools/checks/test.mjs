// `npm test`: the type checks; Prettier's check, ESLint and the import rules
// (boundaries and circles); the unit and component tests on every platform and the console's,
// the tests against the local services (the security rules among them), then
// the browser tests of the app and of the operator's console. Every service
// they need is started (and stopped) by the tests themselves.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const extraArgs = process.argv.slice(2);
const reports = mkdtempSync(path.join(os.tmpdir(), 'kestova-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let failed = false;

function run(title, command, args) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) failed = true;
  return result.status === 0;
}

function jest(title, args) {
  const report = path.join(reports, `${title.replace(/\W+/g, '-')}.json`);
  run(title, 'npx', ['jest', ...args, '--json', `--outputFile=${report}`, ...extraArgs]);
  try {
    const {
      numPassedTests,
      numFailedTests,
      numPendingTests,
      numTotalTestSuites,
      numRuntimeErrorTestSuites = 0,
    } = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += numPassedTests;
    totals.failed += numFailedTests + numRuntimeErrorTestSuites;
    totals.skipped += numPendingTests;
    if (numTotalTestSuites === 0) failed = true;
  } catch {
    failed = true;
  }
}

run('type check', 'npx', ['tsc', '--noEmit']);
// The payment backend compiles on its own settings too, as its deploy does.
run('type check of the payment backend', 'npx', ['tsc', '--noEmit', '-p', 'functions']);
// The operator's console is a package of its own, with the browser's types.
run('type check of the console', 'npx', ['tsc', '--noEmit', '-p', 'console']);
run('format check', 'npx', ['prettier', '--check', '.']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('import rules', 'npm', ['run', '--silent', 'lint:imports']);
jest('unit and component tests, on iOS, Android and web, and of the console', [
  '--selectProjects',
  'ios',
  'android',
  'web',
  'console',
]);
// Each of these files starts its own emulator or sandbox.
jest('tests against the local services', ['--selectProjects', 'node']);
// The browser tests share one local stack, so they run one file at a time.
jest('browser tests', ['--selectProjects', 'browser', '--runInBand']);

rmSync(reports, { recursive: true, force: true });
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failed ? 1 : 0);
