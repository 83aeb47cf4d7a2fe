// A match not yet played, kept by the console in `historyDrafts` (which the
// app never reads) until its result is known: the five fields of a history
// record that exist before kick-off. It becomes a `history` record once the
// operator enters the score and the result.
import type { HistoryRecord } from './history_record';

export type HistoryDraft = Omit<HistoryRecord, 'score' | 'won'>;

export interface StoredDraft {
  id: string;
  /** null when the document is not in the draft's shape. */
  draft: HistoryDraft | null;
}

const FIELDS = ['tip', 'home', 'away', 'date', 'time'] as const;

export function storedDraft(id: string, data: Record<string, unknown>): StoredDraft {
  for (const field of FIELDS) if (typeof data[field] !== 'string') return { id, draft: null };
  const text = (field: (typeof FIELDS)[number]) => data[field] as string;
  return {
    id,
    draft: { tip: text('tip'), home: text('home'), away: text('away'), date: text('date'), time: text('time') },
  };
}
