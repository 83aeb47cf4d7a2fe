// `npm run operator -- add <email>` and `npm run operator -- remove <email>`:
// grants or takes away the console's operator right, with the admin SDK.
// Against the project (application default credentials; --project or
// GOOGLE_CLOUD_PROJECT names it), or the Authentication emulator when
// FIREBASE_AUTH_EMULATOR_HOST is set.
import { parseArgs } from 'node:util';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { changeOperator, type OperatorChange } from './operator_claim';

const USAGE = 'Usage: npm run operator -- add <email>   or   npm run operator -- remove <email>';

function changeOf(word: string | undefined): OperatorChange {
  if (word === 'add' || word === 'remove') return word;
  throw new Error(USAGE);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { project: { type: 'string' } },
    allowPositionals: true,
    strict: true,
  });
  const [word, email, ...rest] = positionals;
  const change = changeOf(word);
  if (!email || rest.length > 0) throw new Error(USAGE);

  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined;
  const projectId =
    values.project ?? (process.env.GOOGLE_CLOUD_PROJECT?.trim() || (emulatorHost ? 'demo-kestova' : undefined));
  const app = initializeApp(projectId ? { projectId } : undefined);
  try {
    const account = await changeOperator(getAuth(app), change, email);
    const where = emulatorHost
      ? ` (Authentication emulator at ${emulatorHost})`
      : projectId
        ? ` (project ${projectId})`
        : '';
    if (!account.changed) {
      console.log(`${email} ${change === 'add' ? 'already is' : 'is not'} an operator${where}.`);
    } else if (change === 'add') {
      console.log(`${email} is now an operator${where}. Signed in already? Sign out of the console and in again.`);
    } else {
      console.log(`${email} is no longer an operator${where}; its open sessions end within the hour.`);
    }
  } finally {
    await deleteApp(app);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
