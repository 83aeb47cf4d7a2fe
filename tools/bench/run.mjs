// `npm run bench`: the benchmarks, in TypeScript through tsx: the history
// screen's speed, the app's size and start-up against the bare stack, the operator
// console's payments view with few and many payments and its bundle, and the
// payment backend under load, what app integrity costs a push, and the tips
// deliveries under a burst.
// `npm run bench -- payments` (or any of the names) runs only those; other
// arguments go to each benchmark.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = [
  'history',
  'size',
  'start_up',
  'lighthouse',
  'console',
  'console_lighthouse',
  'payments',
  'app_check',
  'deliveries',
];
const args = process.argv.slice(2);
const chosen = args.filter((arg) => BENCHMARKS.includes(arg));
const passed = args.filter((arg) => !BENCHMARKS.includes(arg));

let status = 0;
for (const name of chosen.length > 0 ? chosen : BENCHMARKS) {
  const script = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...passed], { stdio: 'inherit' });
  if (result.status !== 0) status = result.status ?? 1;
}
process.exit(status);
