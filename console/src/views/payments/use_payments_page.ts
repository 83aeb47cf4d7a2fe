// One live page of the payments table, with the cursors to page on and back.
import { useEffect, useState } from 'react';

import { watchPaymentsPage, type PageCursor, type PaymentsPage } from '../../cloud/payments_store';
import type { PaymentFilter } from '../../payments/payment_filter';
import type { Loading } from '../shared/load_notice';

export const PAGE_SIZE = 50;

export type PageState = Loading<{ page: PaymentsPage }>;

export interface PagedPayments {
  page: PageState;
  /** 1 for the first page. */
  number: number;
  next: (() => void) | null;
  previous: (() => void) | null;
}

export function usePaymentsPage(filter: PaymentFilter): PagedPayments {
  // The cursors of the pages opened so far; the last one is the shown page's.
  // A new filter starts again at its first page.
  const [paging, setPaging] = useState<{ filter: PaymentFilter; cursors: PageCursor[] }>({ filter, cursors: [null] });
  const cursors = paging.filter === filter ? paging.cursors : [null];
  const setCursors = (change: (all: PageCursor[]) => PageCursor[]) => setPaging({ filter, cursors: change(cursors) });
  const [page, setPage] = useState<PageState>({ state: 'loading' });
  const cursor = cursors[cursors.length - 1] ?? null;
  useEffect(() => {
    setPage({ state: 'loading' });
    return watchPaymentsPage(
      filter,
      cursor,
      PAGE_SIZE,
      (found) => setPage({ state: 'ready', page: found }),
      (error) => setPage({ state: 'failed', message: error.message }),
    );
  }, [filter, cursor]);

  const nextCursor = page.state === 'ready' ? page.page.next : null;
  return {
    page,
    number: cursors.length,
    next: nextCursor ? () => setCursors((all) => [...all, nextCursor]) : null,
    previous: cursors.length > 1 ? () => setCursors((all) => all.slice(0, -1)) : null,
  };
}
