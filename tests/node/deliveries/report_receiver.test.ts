// A report can outrun our record of the send it is about: the receivers look
// for its message id again for a few seconds before they take it as one we
// never sent. A store stand-in plays the record that lands late.
import type { DeliveryEvent } from '../../../functions/src/deliveries/delivery_ledger';
import type { DeliveryStore } from '../../../functions/src/deliveries/firestore_deliveries';
import { takeReport } from '../../../functions/src/deliveries/report_receiver';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const delivered = { messageId: 'ATXid_1', outcome: { kind: 'delivered' } } as const;

/** A store whose record of the send lands after `misses` look-ups (never, for Infinity). */
function landingAfter(misses: number) {
  let lookups = 0;
  const applied: DeliveryEvent[] = [];
  const store = {
    byMessageId: async () => (lookups++ < misses ? null : 'p1'),
    apply: async (_id: string, event: DeliveryEvent) => {
      applied.push(event);
      return { kind: 'write', write: { state: 'delivered' }, note: 'delivered' } as const;
    },
  } as unknown as DeliveryStore;
  return { store, applied, lookups: () => lookups };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  { name: 'found at once is recorded', misses: 0, result: 'recorded', applies: 1 },
  { name: 'whose record lands a moment later is recorded', misses: 2, result: 'recorded', applies: 1 },
  { name: 'whose record lands within the few seconds is recorded', misses: 5, result: 'recorded', applies: 1 },
  { name: 'of a message we never sent is unknown', misses: Infinity, result: 'unknown', applies: 0 },
])('a report $name', async ({ misses, result, applies }) => {
  const { store, applied, lookups } = landingAfter(misses);
  const taken = takeReport(store, 'SMS', delivered, quiet);
  await jest.advanceTimersByTimeAsync(5000);
  expect(await taken).toBe(result);
  expect(applied).toHaveLength(applies);
  if (applies) expect(applied[0]).toEqual({ kind: 'report', via: 'SMS', ...delivered });
  expect(lookups()).toBe(Math.min(misses, 5) + 1);
});
