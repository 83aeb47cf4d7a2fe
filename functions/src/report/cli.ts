// `npm run payments -- --since 2026-12-01`: who paid since that day, with
// their channel and receipt, then the payments to look at (still open,
// unresolved, paid without a receipt, or "same" as another), then the tips deliveries failed,
// unconfirmed or late, then the requests that failed the app's integrity
// checks, read with the admin SDK from the Firestore
// emulator (FIRESTORE_EMULATOR_HOST) or from the project (application default
// credentials; --project or GOOGLE_CLOUD_PROJECT names it).
import { parseArgs } from 'node:util';

import { openFirestore } from '../store/open_firestore';
import { appCheckRefusalsSince, formatRefusalRows } from './app_check_refusals';
import { formatPaidRows, paidPaymentsSince, startOfKenyanDay } from './paid_payments';
import { deliveriesToCheck, formatDeliveryRows } from './deliveries_to_check';
import { formatToCheckRows, paymentsToCheck } from './payments_to_check';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { since: { type: 'string' }, project: { type: 'string' } },
    strict: true,
  });
  if (!values.since) throw new Error('Say from which day: npm run payments -- --since 2026-12-01');
  const since = startOfKenyanDay(values.since);
  const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST?.trim() || undefined;
  const db = openFirestore({ projectId: values.project ?? process.env.GOOGLE_CLOUD_PROJECT, emulatorHost });
  try {
    const rows = await paidPaymentsSince(db, since);
    console.log(formatPaidRows(rows));
    console.log(`${rows.length} paid since ${values.since}${emulatorHost ? ` (emulator at ${emulatorHost})` : ''}`);
    const toCheck = await paymentsToCheck(db, since);
    console.log('');
    console.log(formatToCheckRows(toCheck));
    console.log(
      `${toCheck.length} to look at: pending, unresolved, unconfirmed, paid without a receipt, paid against the query, or same as another payment`,
    );
    const deliveries = await deliveriesToCheck(db, since);
    console.log('');
    console.log(formatDeliveryRows(deliveries));
    console.log(
      `${deliveries.length} tips deliveries to look at: failed, unconfirmed (no report), or not sent within 10 minutes of paying`,
    );
    const refusals = await appCheckRefusalsSince(db, since);
    console.log('');
    console.log(formatRefusalRows(refusals));
    const attempts = refusals.reduce((sum, row) => sum + row.attempts, 0);
    console.log(`${attempts} requests failed the app check since ${values.since}, by reason`);
  } finally {
    await db.terminate();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
