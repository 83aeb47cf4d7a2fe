// The day's tips, `tips/{yyyy-mm-dd}`, written by the console and read here
// with admin rights: the text and its version, or null while unpublished.
import type { DocumentData, Firestore } from 'firebase-admin/firestore';

export const TIPS = 'tips';

export interface Tips {
  date: string;
  text: string;
  version: number;
}

export function tipsOf(data: DocumentData | undefined): Omit<Tips, 'date'> | null {
  if (!data || typeof data.text !== 'string' || data.text.trim() === '') return null;
  const version = Number.isInteger(data.version) && data.version >= 1 ? (data.version as number) : null;
  return version === null ? null : { text: data.text, version };
}

export type TipsReader = (date: string) => Promise<Tips | null>;

/** Reads a day's tips, each day kept for `cacheMs` (0: read every time) so that a burst of checks reads it once. */
export function tipsReader(db: Firestore, cacheMs: number, now: () => number = Date.now): TipsReader {
  const cache = new Map<string, { at: number; tips: Promise<Tips | null> }>();
  return (date) => {
    const hit = cache.get(date);
    if (hit && now() - hit.at < cacheMs) return hit.tips;
    const tips = db
      .collection(TIPS)
      .doc(date)
      .get()
      .then((snapshot) => {
        const found = tipsOf(snapshot.data());
        return found && { date, ...found };
      });
    tips.catch(() => cache.delete(date));
    cache.set(date, { at: now(), tips });
    return tips;
  };
}
