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
 * A "Tips sent" mark leaves the delivery's state as it was, so the server
 * still counts the marked ones that are unserved. The counts and the marks
 * are read apart, so a figure could briefly go below zero: it stops at zero.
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
