// For the paid payments shown, how many times their payer paid that Kenyan
// day, counted by the server per payer and day; only counts above one are kept.
import { startTransition, useEffect, useMemo, useState } from 'react';

import { kenyanDateKey, kenyanDay } from '../../calendar/kenyan_time';
import { inTurns } from '../../cloud/in_turns';
import { COUNTS_AT_ONCE, paidCountOn } from '../../cloud/payments_store';
import type { Payment } from '../../payments/payment';

const dayOf = (payment: Payment) =>
  payment.status === 'paid' && payment.paidAt ? `${payment.phone} ${kenyanDateKey(payment.paidAt)}` : null;

/** Per payment id, the number of payments its payer paid that day, for those that paid more than once. */
/** `enabled`: false until the table is read, so that these counts never hold up its opening. */
export function usePaidTwice(payments: readonly Payment[], enabled = true): ReadonlyMap<string, number> {
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const key = useMemo(
    () =>
      !enabled ? '' : [...new Set(payments.map(dayOf).filter((day): day is string => day !== null))].sort().join(','),
    [payments, enabled],
  );
  useEffect(() => {
    let current = true;
    const pairs = key ? key.split(',') : [];
    void inTurns(pairs, COUNTS_AT_ONCE, async (pair) => {
      const [phone, date] = pair.split(' ') as [string, string];
      return [pair, await paidCountOn(phone, kenyanDay(date)).catch(() => 0)] as const;
    }).then((found) => {
      if (current) startTransition(() => setCounts(new Map(found.filter(([, count]) => count > 1))));
    });
    return () => {
      current = false;
    };
  }, [key]);
  return useMemo(
    () =>
      new Map(
        payments.flatMap((payment) => {
          const count = counts.get(dayOf(payment) ?? '');
          return count ? [[payment.id, count] as const] : [];
        }),
      ),
    [payments, counts],
  );
}
