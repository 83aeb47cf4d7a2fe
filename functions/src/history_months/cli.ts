// `npm run recount-history`: counts the whole history afresh into the months
// the console's "Won and lost" reads, with the admin SDK. Against the project
// (application default credentials; --project or GOOGLE_CLOUD_PROJECT names
// it), or the Firestore emulator when FIRESTORE_EMULATOR_HOST is set.
import { parseArgs } from 'node:util';

import { openFirestore } from '../store/open_firestore';
import { recountHistory } from './recount_history';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { project: { type: 'string' } }, strict: true });
  const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST?.trim() || undefined;
  const projectId =
    values.project ?? (process.env.GOOGLE_CLOUD_PROJECT?.trim() || (emulatorHost ? 'demo-kestova' : undefined));
  const db = openFirestore({ projectId });
  try {
    const { counted, buckets } = await recountHistory(db);
    const where = emulatorHost ? ` (emulator at ${emulatorHost})` : projectId ? ` (project ${projectId})` : '';
    console.log(`Counted ${counted} played matches into ${buckets} months${where}.`);
  } finally {
    await db.terminate();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
