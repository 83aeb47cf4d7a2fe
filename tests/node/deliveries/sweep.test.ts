// The deliveries' sweep against the emulator and the stand-ins: a day's
// payers are queued only once its tips exist, and a delivery no report ever
// came about is listed for the operator as unconfirmed after its time, never
// sent again, and still settled by a report that comes late.
import { firestoreDeliveries } from '../../../functions/src/deliveries/firestore_deliveries';
import { deliveriesToCheck } from '../../../functions/src/report/deliveries_to_check';
import { startOfKenyanDay } from '../../../functions/src/report/paid_payments';
import { useDeliverySystem } from './system_fixture';

const UNCONFIRMED_AFTER_MS = 60 * 60_000;
const fx = useDeliverySystem({ timings: { unconfirmedAfterMs: UNCONFIRMED_AFTER_MS } });
const TIPS = 'Arsenal v Spurs: 1';
const state = async (id: string) => (await fx.db.doc(`deliveries/${id}`).get()).get('state') as string;

it("queues a day's payers only once its tips exist", async () => {
  await fx.paidWrite('p1', '254710000800', 'SMS');
  expect(await fx.system.sweep()).toMatchObject({ queued: 0, kicked: 0 });
  await fx.system.idle();
  expect(await state('p1')).toBe('waiting');
  expect(fx.sms.inbox.all()).toEqual([]);

  await fx.publish(TIPS, 1);
  await fx.sweepUntil((deliveries) => deliveries.every((delivery) => delivery.state === 'sent'));
  expect(fx.sms.inbox.all()).toHaveLength(1);
});

it('lists a delivery no report came about as unconfirmed after its time, sends it no more, and takes a late report', async () => {
  await fx.publish(TIPS, 1);
  await fx.paidWrite('p1', '254710000801', 'Whatsapp');
  await fx.paidWrite('p2', '254710000802', 'SMS');
  await fx.sweepUntil((deliveries) => deliveries.every((delivery) => delivery.state === 'sent'));
  // p1 was sent a little over the time ago; p2 just now.
  const now = new Date();
  await fx.db.doc('deliveries/p1').update({ sentAt: new Date(now.getTime() - UNCONFIRMED_AFTER_MS - 2 * 60_000) });

  expect(await fx.system.sweep()).toMatchObject({ unconfirmed: 1, kicked: 0 });
  await fx.system.idle();
  expect((await fx.db.doc('deliveries/p1').get()).data()).toMatchObject({
    state: 'unconfirmed',
    unconfirmedAt: expect.anything(),
  });
  expect(await state('p2')).toBe('sent');
  expect(await fx.system.sweep()).toMatchObject({ unconfirmed: 0, kicked: 0 });
  await fx.system.idle();
  expect(fx.whatsapp.inbox.all()).toHaveLength(1);

  const since = startOfKenyanDay(fx.today);
  expect(await deliveriesToCheck(fx.db, since, now)).toEqual([
    expect.objectContaining({ phone: '254710000801', state: 'unconfirmed', why: 'no report 62 min after sending' }),
  ]);

  const messageId = String((await fx.db.doc('deliveries/p1').get()).get('providerMessageId'));
  const late = { kind: 'report', via: 'Whatsapp', messageId, outcome: { kind: 'delivered' } } as const;
  expect(await firestoreDeliveries(fx.db).apply('p1', late)).toMatchObject({ kind: 'write' });
  expect(await state('p1')).toBe('delivered');
  expect(await deliveriesToCheck(fx.db, since)).toEqual([]);
});
