// The channel each shown payment's tips went by, or go by while not yet sent,
// from its delivery in the backend's outbox: not the payer's latest choice,
// which a later payment may have changed. Only a paid payment has a delivery.
import { startTransition, useEffect, useRef, useState } from 'react';

import { readDeliveries } from '../../cloud/deliveries_store';
import { channelText, type Delivery } from '../../deliveries/delivery';
import type { Payment } from '../../payments/payment';

/** A payment's delivery; null when it has none; missing while it is being read. */
export type TipsChannels = ReadonlyMap<string, Delivery | null>;

/** Once sent or delivered, a delivery's channel no longer changes: it is not read again. */
const settled = (delivery: Delivery | null | undefined) =>
  delivery === null || delivery?.state === 'sent' || delivery?.state === 'delivered';

export function useTipsChannels(payments: readonly Payment[]): TipsChannels {
  const [found, setFound] = useState<TipsChannels>(new Map());
  const known = useRef(new Map<string, Delivery | null>());
  const paid = payments
    .filter((payment) => payment.status === 'paid')
    .map((payment) => payment.id)
    .sort()
    .join(',');
  useEffect(() => {
    let current = true;
    const ids = paid ? paid.split(',') : [];
    const toRead = ids.filter((id) => !settled(known.current.get(id)));
    void readDeliveries(toRead)
      .then((deliveries) => {
        const read = new Map(deliveries.map((delivery) => [delivery.paymentId, delivery]));
        for (const id of toRead) known.current.set(id, read.get(id) ?? null);
      })
      .catch(() => {
        // Left unknown: shown as still being read, and read again with the next change.
      })
      .then(() => {
        if (current) startTransition(() => setFound(new Map(known.current)));
      });
    return () => {
      current = false;
    };
  }, [paid]);
  return found;
}

/** What the Channel column shows for a payment. */
export function tipsChannelLabel(payment: Payment, channels: TipsChannels): string {
  if (payment.status !== 'paid') return '—';
  const delivery = channels.get(payment.id);
  if (delivery === undefined) return '…';
  return delivery ? channelText(delivery) : '—';
}
