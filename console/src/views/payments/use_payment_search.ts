// The payments search: what was asked and what it found. While a search is
// shown, the view shows it in place of the full list; a filter or "Clear
// search" ends it, so no answer outlives the list it was asked beside.
import { useCallback, useRef, useState } from 'react';

import { paymentsOfPhone, paymentsWithReceipt } from '../../cloud/payments_store';
import type { Payment } from '../../payments/payment';
import { parsePaymentSearch } from '../../payments/payment_search';
import type { Loading } from '../shared/load_notice';

export type Found = Loading<{ what: string; payments: Payment[] }>;

export interface PaymentSearch {
  /** The search shown, or null when none is. */
  found: Found | null;
  refusal: string | null;
  /** Refuses what is no phone or receipt (resolving to false); else looks it up. */
  search(typed: string): Promise<boolean>;
  /** Takes back a refusal as the operator types again. */
  clearRefusal(): void;
  clear(): void;
}

export function usePaymentSearch(): PaymentSearch {
  const [found, setFound] = useState<Found | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Each search's own number: an answer that comes after a later search, or after the search was cleared, is dropped.
  const asked = useRef(0);

  const search = useCallback(async (typed: string) => {
    const parsed = parsePaymentSearch(typed);
    const mine = ++asked.current;
    if (parsed.kind === 'refused') {
      setRefusal(parsed.reason);
      setFound(null);
      return false;
    }
    setRefusal(null);
    setFound({ state: 'loading' });
    try {
      const payments =
        parsed.kind === 'phone' ? await paymentsOfPhone(parsed.phone) : await paymentsWithReceipt(parsed.receipt);
      const what = parsed.kind === 'phone' ? parsed.phone : `receipt ${parsed.receipt}`;
      if (mine === asked.current) setFound({ state: 'ready', what, payments });
    } catch (error) {
      if (mine === asked.current) setFound({ state: 'failed', message: (error as Error).message });
    }
    return true;
  }, []);

  const clear = useCallback(() => {
    asked.current += 1;
    setFound(null);
    setRefusal(null);
  }, []);
  const clearRefusal = useCallback(() => setRefusal(null), []);

  return { found, refusal, search, clear, clearRefusal };
}
