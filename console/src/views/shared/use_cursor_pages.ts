// One live page of a list read a page at a time with cursors (Payments,
// History): the cursors of the pages opened so far, to page on and back, and
// the shown page kept live as the store changes.
import { useEffect, useState } from 'react';

import { loadInTransition } from './load_in_transition';
import type { Loading } from './load_notice';

/** A page of a list, with the cursor of the page after it (null on the last). */
export interface CursorPage {
  next: unknown;
}

type Cursor<P extends CursorPage> = P['next'] | null;

/** Opens the page after `after` (null: the first page) live; returns what closes it. */
export type WatchPage<P extends CursorPage> = (
  after: Cursor<P>,
  onPage: (page: P) => void,
  onError: (error: Error) => void,
) => () => void;

export type PageState<P> = Loading<{ page: P }>;

export interface CursorPages<P> {
  page: PageState<P>;
  /** 1 for the first page. */
  number: number;
  next: (() => void) | null;
  previous: (() => void) | null;
}

/**
 * `watch` stands for the list: another one (a new filter) starts again at its
 * first page, so keep it the same from one render to the next while the list
 * stays (a module's function, or useCallback).
 */
export function useCursorPages<P extends CursorPage>(watch: WatchPage<P>): CursorPages<P> {
  // The cursors of the pages opened so far; the last one is the shown page's.
  const [paging, setPaging] = useState<{ watch: WatchPage<P>; cursors: Cursor<P>[] }>({ watch, cursors: [null] });
  const cursors = paging.watch === watch ? paging.cursors : [null];
  const setCursors = (change: (all: Cursor<P>[]) => Cursor<P>[]) => setPaging({ watch, cursors: change(cursors) });
  const [page, setPage] = useState<PageState<P>>({ state: 'loading' });
  const cursor = cursors[cursors.length - 1] ?? null;
  useEffect(() => {
    setPage({ state: 'loading' });
    const to = loadInTransition<{ page: P }>(setPage);
    return watch(cursor, (found) => to.ready({ page: found }), to.failed);
  }, [watch, cursor]);

  const nextCursor = page.state === 'ready' ? page.page.next : null;
  return {
    page,
    number: cursors.length,
    next: nextCursor ? () => setCursors((all) => [...all, nextCursor]) : null,
    previous: cursors.length > 1 ? () => setCursors((all) => all.slice(0, -1)) : null,
  };
}
