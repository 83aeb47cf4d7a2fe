// The report's list of requests that failed the app's integrity checks since
// a day, summed by surface, reason and whether they were refused or only
// watched: what a rollout would lock out, and what an attack looks like.
import type { Firestore } from 'firebase-admin/firestore';

import { APP_CHECK_REFUSALS_COLLECTION } from '../app_check/refusal_record';

export interface RefusalRow {
  surface: string;
  reason: string;
  enforced: boolean;
  attempts: number;
}

export async function appCheckRefusalsSince(db: Firestore, since: Date): Promise<RefusalRow[]> {
  const found = await db.collection(APP_CHECK_REFUSALS_COLLECTION).where('at', '>=', since).get();
  const rows = new Map<string, RefusalRow>();
  for (const doc of found.docs) {
    const surface = String(doc.get('surface'));
    const reason = String(doc.get('reason'));
    const enforced = doc.get('enforced') === true;
    const count = Number(doc.get('count'));
    const key = `${surface}|${reason}|${enforced}`;
    const row = rows.get(key) ?? { surface, reason, enforced, attempts: 0 };
    row.attempts += Number.isFinite(count) && count > 0 ? count : 1;
    rows.set(key, row);
  }
  return [...rows.values()].sort((a, b) => b.attempts - a.attempts || a.surface.localeCompare(b.surface));
}

/** One line per surface and reason, columns separated by tabs, with a heading. */
export function formatRefusalRows(rows: readonly RefusalRow[]): string {
  const lines = rows.map((row) =>
    [row.surface, row.reason, row.enforced ? 'refused' : 'would refuse (watching)', String(row.attempts)].join('\t'),
  );
  return ['surface\treason\toutcome\tattempts', ...lines].join('\n');
}
