// What the board hands the operator's own tools: the numbers of one channel,
// one a line, and the rows as CSV with their delivery state.
import { kenyanStamp } from '../calendar/kenyan_time';
import { toCsv } from '../payments/csv';
import { waitText } from './wait_text';
import type { Delivery, DeliveryChannel } from './delivery';

/** The channel a payer is reached on by hand: the one the tips last went by, else the one chosen. */
export const reachedOn = (delivery: Delivery): DeliveryChannel => delivery.sentVia ?? delivery.channel;

/** The numbers of the payers reached on `channel`, one a line, each once. */
export function numbersFor(deliveries: readonly Delivery[], channel: DeliveryChannel): string[] {
  return [...new Set(deliveries.filter((delivery) => reachedOn(delivery) === channel).map((d) => d.phone))];
}

export const BOARD_CSV_HEADER = [
  'phone',
  'channel',
  'sent via',
  'state',
  'paid at (Kenyan time)',
  'waited',
  'attempts',
  'failure reason',
  'tips sent by hand',
] as const;

export function boardCsv(deliveries: readonly Delivery[], marked: ReadonlySet<string>, now: Date): string {
  return toCsv(
    BOARD_CSV_HEADER,
    deliveries.map((delivery) => [
      delivery.phone,
      delivery.channel,
      delivery.sentVia ?? '',
      delivery.state,
      delivery.paidAt ? kenyanStamp(delivery.paidAt) : '',
      delivery.paidAt ? waitText(now.getTime() - delivery.paidAt.getTime()) : '',
      String(delivery.attempts),
      delivery.failureReason ?? '',
      marked.has(delivery.paymentId) ? 'yes' : 'no',
    ]),
  );
}
