// Where the record of won and lost per month is kept: `historyMonths/{bucket}`
// holds the won and lost of one month (yyyy-MM, or "undated"), for the
// console to read; `historyCounted/{recordId}` holds what each `history`
// record was last counted as, so that counting a record again (a retried
// event, a second instance, a rebuild) changes nothing. Only the backend
// writes either, with admin rights.
import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import type { RecordTally } from './record_tally';

export const HISTORY = 'history';
export const HISTORY_MONTHS = 'historyMonths';
export const HISTORY_COUNTED = 'historyCounted';

export interface MonthCounts {
  won: number;
  lost: number;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0);

export function readCounts(data: DocumentData | undefined): MonthCounts {
  return { won: count(data?.won), lost: count(data?.lost) };
}

export function readTally(data: DocumentData | undefined): RecordTally | null {
  return data && typeof data.bucket === 'string' && typeof data.won === 'boolean'
    ? { bucket: data.bucket, won: data.won }
    : null;
}

export const refs = (db: Firestore) => ({
  record: (id: string) => db.collection(HISTORY).doc(id),
  counted: (id: string) => db.collection(HISTORY_COUNTED).doc(id),
  month: (bucket: string) => db.collection(HISTORY_MONTHS).doc(bucket),
});
