// One live page of the payments table, newest first, with the cursors to page
// on and back; a new filter starts again at its first page.
import { useCallback } from 'react';

import { watchPaymentsPage, type PaymentsPage } from '../../cloud/payments_store';
import type { PaymentFilter } from '../../payments/payment_filter';
import { useCursorPages, type CursorPages, type WatchPage } from '../shared/use_cursor_pages';

export const PAGE_SIZE = 50;

export function usePaymentsPage(filter: PaymentFilter): CursorPages<PaymentsPage> {
  const watch = useCallback<WatchPage<PaymentsPage>>(
    (after, onPage, onError) => watchPaymentsPage(filter, after, PAGE_SIZE, onPage, onError),
    [filter],
  );
  return useCursorPages(watch);
}
