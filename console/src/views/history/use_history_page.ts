// One live page of the history in the app's order, with the cursors to page
// on and back.
import { useEffect, useState } from 'react';

import { watchHistoryPage, type HistoryCursor, type HistoryPage } from '../../cloud/history_pages';
import type { Loading } from '../shared/load_notice';

export const HISTORY_PAGE_SIZE = 50;

export type HistoryPageState = Loading<{ page: HistoryPage }>;

export interface PagedHistory {
  page: HistoryPageState;
  /** 1 for the first page. */
  number: number;
  next: (() => void) | null;
  previous: (() => void) | null;
}

export function useHistoryPage(): PagedHistory {
  // The cursors of the pages opened so far; the last one is the shown page's.
  const [cursors, setCursors] = useState<HistoryCursor[]>([null]);
  const [page, setPage] = useState<HistoryPageState>({ state: 'loading' });
  const cursor = cursors[cursors.length - 1] ?? null;
  useEffect(() => {
    setPage({ state: 'loading' });
    return watchHistoryPage(
      cursor,
      HISTORY_PAGE_SIZE,
      (found) => setPage({ state: 'ready', page: found }),
      (error) => setPage({ state: 'failed', message: error.message }),
    );
  }, [cursor]);

  const nextCursor = page.state === 'ready' ? page.page.next : null;
  return {
    page,
    number: cursors.length,
    next: nextCursor ? () => setCursors((all) => [...all, nextCursor]) : null,
    previous: cursors.length > 1 ? () => setCursors((all) => all.slice(0, -1)) : null,
  };
}
