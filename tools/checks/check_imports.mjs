// `npm run lint:imports`: dependency-cruiser's rules (.dependency-cruiser.cjs)
// over every package: the boundaries between the packages and the app's
// layers, and no import circles. Run once for each way an import is
// resolved: as TypeScript reads it (type-only imports included), and as the
// web's and the phones' bundles load it (a platform file, .web.ts or
// .native.ts, before the plain one). A broken rule in any of them fails.
import { spawnSync } from 'node:child_process';

const DIRS = ['src', 'console/src', 'console/vite.config.ts', 'functions/src', 'tools', 'tests'];
const VIEWS = ['types', 'web', 'native'];

let failed = false;
for (const view of VIEWS) {
  console.log(`import rules, ${view === 'types' ? 'as TypeScript reads the imports' : `in the ${view} bundle`}:`);
  const result = spawnSync('npx', ['depcruise', ...DIRS, '--config', '.dependency-cruiser.cjs'], {
    stdio: 'inherit',
    env: { ...process.env, IMPORT_CHECK_VIEW: view },
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
