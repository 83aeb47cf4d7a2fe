// The history record as the app reads it: seven fields of fixed types (the
// app's own type). The console reads the store's documents through here.
import type { HistoryRecord } from '../../../src/cloud/types';

export type { HistoryRecord };

/** A document of `history`, with the record it holds or null when the app could not show it. */
export interface StoredHistory {
  id: string;
  record: HistoryRecord | null;
  /** The stored `date` text, whatever else is wrong with the document. */
  dateText: string | null;
}

const TEXT_FIELDS = ['tip', 'home', 'away', 'score', 'date', 'time'] as const;

export function readHistoryRecord(data: Record<string, unknown>): HistoryRecord | null {
  if (typeof data.won !== 'boolean') return null;
  for (const field of TEXT_FIELDS) if (typeof data[field] !== 'string') return null;
  const text = (field: (typeof TEXT_FIELDS)[number]) => data[field] as string;
  return {
    won: data.won,
    tip: text('tip'),
    home: text('home'),
    away: text('away'),
    score: text('score'),
    date: text('date'),
    time: text('time'),
  };
}

export function storedHistory(id: string, data: Record<string, unknown>): StoredHistory {
  return { id, record: readHistoryRecord(data), dateText: typeof data.date === 'string' ? data.date : null };
}
