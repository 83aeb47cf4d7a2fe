// Counts the whole history afresh: reads every record a page at a time and
// writes the months and each record's tally as they should be, removing what
// no longer belongs. For a first deployment over an existing history, after
// a bulk import, or should the months ever drift; a record written while it
// runs is set right by its own trigger, or by running it again.
import { FieldPath, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { HISTORY, HISTORY_COUNTED, HISTORY_MONTHS, refs, type MonthCounts } from './history_months_store';
import { tallyOf } from './record_tally';

const PAGE = 1000;

export interface Recount {
  /** Records counted into a month or as undated. */
  counted: number;
  /** Months (and the undated bucket) holding at least one record. */
  buckets: number;
}

/** Every document id of a collection, read a page at a time without their fields. */
async function idsOf(db: Firestore, name: string): Promise<string[]> {
  const ids: string[] = [];
  for (let last: string | null = null; ;) {
    let page = db.collection(name).orderBy(FieldPath.documentId()).select().limit(PAGE);
    if (last !== null) page = page.startAfter(last);
    const { docs } = await page.get();
    ids.push(...docs.map((entry) => entry.id));
    if (docs.length < PAGE) return ids;
    last = docs.at(-1)!.id;
  }
}

async function allRecords(db: Firestore): Promise<{ id: string; data: DocumentData }[]> {
  const records: { id: string; data: DocumentData }[] = [];
  for (let last: string | null = null; ;) {
    let page = db.collection(HISTORY).orderBy(FieldPath.documentId()).limit(PAGE);
    if (last !== null) page = page.startAfter(last);
    const { docs } = await page.get();
    records.push(...docs.map((entry) => ({ id: entry.id, data: entry.data() })));
    if (docs.length < PAGE) return records;
    last = docs.at(-1)!.id;
  }
}

/** Writes the months and tallies that `records` (the whole history) call for. */
async function writeRecount(db: Firestore, records: readonly { id: string; data: DocumentData }[]): Promise<Recount> {
  const at = refs(db);
  const months = new Map<string, MonthCounts>();
  const tallied = new Set<string>();
  const writer = db.bulkWriter();
  const failures: unknown[] = [];
  const track = (write: Promise<unknown>) => void write.catch((error: unknown) => failures.push(error));
  for (const { id, data } of records) {
    const tally = tallyOf(data);
    if (!tally) continue;
    tallied.add(id);
    const month = months.get(tally.bucket) ?? { won: 0, lost: 0 };
    if (tally.won) month.won += 1;
    else month.lost += 1;
    months.set(tally.bucket, month);
    track(writer.set(at.counted(id), tally));
  }
  const [countedIds, monthIds] = await Promise.all([idsOf(db, HISTORY_COUNTED), idsOf(db, HISTORY_MONTHS)]);
  for (const id of countedIds) if (!tallied.has(id)) track(writer.delete(at.counted(id)));
  for (const bucket of monthIds) if (!months.has(bucket)) track(writer.delete(at.month(bucket)));
  for (const [bucket, counts] of months) track(writer.set(at.month(bucket), counts));
  await writer.close();
  if (failures.length)
    throw new Error(`The recount could not write ${failures.length} documents: ${String(failures[0])}`);
  return { counted: tallied.size, buckets: months.size };
}

export async function recountHistory(db: Firestore): Promise<Recount> {
  return writeRecount(db, await allRecords(db));
}
