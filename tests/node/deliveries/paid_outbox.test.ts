// A payment's delivery is made by the write that records the payment paid, and
// only by the first: a second paid write of the same payment fails whole, so a
// delivery already claimed, sent or delivered is never reset to "queued" and
// its payer never gets the tips twice.
import { firestoreDeliveries, type DeliveryStore } from '../../../functions/src/deliveries/firestore_deliveries';
import type { DeliveryEvent } from '../../../functions/src/deliveries/delivery_ledger';
import { kenyanDateKey, openFirestore } from '../../../functions/src/local';
import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { useEmulator } from '../../support/emulator';

const emulator = useEmulator({ rules: false });
const PHONE = '254710000600';
const GRPC_ALREADY_EXISTS = 6;
let db: ReturnType<typeof openFirestore>;
let deliveries: DeliveryStore;

beforeAll(() => {
  db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${emulator().port}` });
  deliveries = firestoreDeliveries(db);
});
afterAll(() => db?.terminate());

/** What the payment store's paid write commits: the payment's change and, in the same batch, its delivery. */
async function paidWrite(paymentId: string): Promise<void> {
  const batch = db.batch();
  (await deliveries.prepare(paymentId, PHONE, Date.now()))(batch);
  batch.update(db.doc(`payments/${paymentId}`), { status: 'paid' });
  await batch.commit();
}

const claimed = (): DeliveryEvent => ({ kind: 'claimed', nowMs: Date.now(), leaseUntilMs: Date.now() + 60_000 });
const accepted: DeliveryEvent = { kind: 'accepted', attempt: 1, via: 'SMS', messageId: 'ATXid_1', tipsVersion: 1 };
const delivered: DeliveryEvent = {
  kind: 'report',
  via: 'SMS',
  messageId: 'ATXid_1',
  outcome: { kind: 'delivered' },
};

it.each<[string, (() => DeliveryEvent)[]]>([
  ['claimed by a sender', [claimed]],
  ['sent', [claimed, () => accepted]],
  ['delivered', [claimed, () => accepted, () => delivered]],
])('a second paid write fails whole and leaves a delivery %s as it was', async (_, events) => {
  await db.doc(`tips/${kenyanDateKey(new Date())}`).set({ text: 'Arsenal v Spurs: 1', version: 1 });
  await db.doc('payments/p1').set({ phone: PHONE, status: 'pending' });
  await paidWrite('p1');
  for (const event of events) expect(await deliveries.apply('p1', event())).toMatchObject({ kind: 'write' });
  const before = (await db.doc('deliveries/p1').get()).data();

  // As if the payment were seen open once more and recorded paid again.
  await db.doc('payments/p1').update({ status: 'pending' });
  await expect(paidWrite('p1')).rejects.toMatchObject({ code: GRPC_ALREADY_EXISTS });

  expect((await db.doc('deliveries/p1').get()).data()).toEqual(before);
  expect((await db.doc('payments/p1').get()).get('status')).toBe('pending');
});
