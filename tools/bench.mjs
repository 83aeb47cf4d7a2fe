// `npm run bench`: the benchmarks, in TypeScript through tsx: the history
// screen's speed, the app's size against the bare stack, then the operator
// console's payments view with few and many payments, and its bundle size.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

let status = 0;
for (const name of ['history.ts', 'size.ts', 'console.ts']) {
  const script = fileURLToPath(new URL(`./bench/${name}`, import.meta.url));
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (result.status !== 0) status = result.status ?? 1;
}
process.exit(status);
