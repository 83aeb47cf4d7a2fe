// The board's figures: the server counts unserved and unconfirmed deliveries
// by state alone, so those the operator served by hand are taken off here.
import { UNCONFIRMED_STATE, UNSERVED_STATES, type Delivery } from './delivery';

export interface UnservedCounts {
  /** Unserved deliveries. */
  total: number;
  /** Of them, paid before the moment they became late. */
  late: number;
  /** Sent, with no report from the provider. */
  unconfirmed: number;
}

const unservedStates: ReadonlySet<string> = new Set(UNSERVED_STATES);

/**
 * `counted` as the server counted them; `markedByHand` the deliveries that
 * carry a "Tips sent" mark; `lateBefore` the moment before which a payment is
 * late (10 minutes ago).
 */
export function boardTotals(
  counted: UnservedCounts,
  markedByHand: readonly Delivery[],
  lateBefore: Date,
): UnservedCounts {
  const stillCounted = markedByHand.filter((delivery) => unservedStates.has(delivery.state));
  const late = stillCounted.filter((delivery) => delivery.paidAt && delivery.paidAt < lateBefore);
  const unconfirmed = markedByHand.filter((delivery) => delivery.state === UNCONFIRMED_STATE);
  return {
    total: Math.max(0, counted.total - stillCounted.length),
    late: Math.max(0, counted.late - late.length),
    unconfirmed: Math.max(0, counted.unconfirmed - unconfirmed.length),
  };
}
