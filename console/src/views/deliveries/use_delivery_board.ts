// The delivery board's data: one live page of unserved deliveries, oldest
// payment first, with the cursors to page on and back; the "Tips sent" marks
// since the longest-waiting payment; and the totals, counted by the server
// and recounted as the page changes and every half minute.
import { useEffect, useMemo, useState } from 'react';

import {
  countUnserved,
  readDeliveries,
  watchBoardPage,
  watchOldestUnserved,
  type BoardPage,
} from '../../cloud/deliveries_store';
import type { PageCursor } from '../../cloud/live_page';
import { watchMarksSince } from '../../cloud/tips_sent_store';
import { boardTotals, type UnservedCounts } from '../../deliveries/board_totals';
import { loadInTransition } from '../shared/load_in_transition';
import type { Loading } from '../shared/load_notice';

export const BOARD_PAGE_SIZE = 50;
/** The app's promise: tips within this many minutes of paying. */
export const PROMISED_MINUTES = 10;
const RECOUNT_MS = 30_000;

export type BoardPageState = Loading<{ page: BoardPage }>;
export type TotalsState = Loading<{ totals: UnservedCounts }>;

export interface DeliveryBoard {
  page: BoardPageState;
  totals: TotalsState;
  /** 1 for the first page. */
  number: number;
  next: (() => void) | null;
  previous: (() => void) | null;
  /** Payments with a "Tips sent" mark. */
  marks: ReadonlySet<string>;
  /** Counts again now, after the operator changed something. */
  recount: () => void;
}

const NO_MARKS: ReadonlySet<string> = new Set();

/** `onScreen`: payments marked while their rows are shown, which stay on the page with their undo. */
export function useDeliveryBoard(onScreen: ReadonlySet<string>, onPageChange: () => void): DeliveryBoard {
  const [oldest, setOldest] = useState<Loading<{ paidAt: Date | null }>>({ state: 'loading' });
  // null until the marks are read: the page and the totals wait for them, so
  // that no payer served by hand shows or counts meanwhile.
  const [marks, setMarks] = useState<ReadonlySet<string> | null>(null);
  const [cursors, setCursors] = useState<PageCursor[]>([null]);
  const [page, setPage] = useState<BoardPageState>({ state: 'loading' });
  const [totals, setTotals] = useState<TotalsState>({ state: 'loading' });
  const [recounts, setRecounts] = useState(0);

  useEffect(() => {
    const to = loadInTransition(setOldest);
    return watchOldestUnserved((paidAt) => to.ready({ paidAt }), to.failed);
  }, []);

  // A mark always follows its payment, so the marks since the oldest unserved
  // payment hold every mark the board needs, and stay few.
  const oldestKnown = oldest.state === 'ready';
  const since = oldest.state === 'ready' ? (oldest.paidAt?.getTime() ?? null) : null;
  useEffect(() => {
    if (!oldestKnown) return;
    if (since === null) {
      setMarks(NO_MARKS);
      return;
    }
    return watchMarksSince(
      new Date(since),
      // Not a transition: an undo's own render must already see its mark
      // gone, or the row would leave the page for a moment and lose its focus.
      (found) => setMarks(found),
      loadInTransition(setPage).failed,
    );
  }, [oldestKnown, since]);

  const marksKnown = marks !== null;
  const hiddenKey = [...(marks ?? NO_MARKS)]
    .filter((id) => !onScreen.has(id))
    .sort()
    .join('\n');
  const hidden = useMemo(() => new Set(hiddenKey ? hiddenKey.split('\n') : []), [hiddenKey]);
  const cursor = cursors[cursors.length - 1] ?? null;
  useEffect(() => {
    if (!marksKnown) return;
    // The page shown stays until the new one is read, so marking a row does not blank the board.
    const to = loadInTransition<{ page: BoardPage }>(setPage);
    return watchBoardPage(cursor, BOARD_PAGE_SIZE, hidden, (found) => to.ready({ page: found }), to.failed);
  }, [marksKnown, cursor, hidden]);

  const markKey = [...(marks ?? NO_MARKS)].sort().join('\n');
  useEffect(() => {
    if (!marksKnown) return;
    let current = true;
    const to = loadInTransition<{ totals: UnservedCounts }>(setTotals);
    const count = async () => {
      const lateBefore = new Date(Date.now() - PROMISED_MINUTES * 60_000);
      const [counted, marked] = await Promise.all([
        countUnserved(lateBefore),
        readDeliveries(markKey ? markKey.split('\n') : []),
      ]);
      if (current) to.ready({ totals: boardTotals(counted, marked, lateBefore) });
    };
    const run = () =>
      count().catch((error: Error) => {
        if (current) to.failed(error);
      });
    void run();
    const timer = window.setInterval(() => void run(), RECOUNT_MS);
    return () => {
      current = false;
      window.clearInterval(timer);
    };
  }, [marksKnown, markKey, page, recounts]);

  const nextCursor = page.state === 'ready' ? page.page.next : null;
  const move = (change: (all: PageCursor[]) => PageCursor[]) => {
    onPageChange();
    setCursors(change);
  };
  return {
    page: oldest.state === 'failed' ? oldest : page,
    totals,
    number: cursors.length,
    next: nextCursor ? () => move((all) => [...all, nextCursor]) : null,
    previous: cursors.length > 1 ? () => move((all) => all.slice(0, -1)) : null,
    marks: marks ?? NO_MARKS,
    recount: () => setRecounts((n) => n + 1),
  };
}
