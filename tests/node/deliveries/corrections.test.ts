// A correction reaches every payer of the day, whatever their delivery was
// doing when it came: many pay at once, the first sends go out, and a new
// version is published and its correction asked for while the rest wait their
// turn or sit with a slow provider. Every payer ends with the new version,
// once; those who had the old one get the new one once more, and no one else does.
import { eventually } from '../payments/backend_fixture';
import { useDeliverySystem } from './system_fixture';

// The lease outlasts the slowest send, as deployed: no payer gets a message twice because a claim ran out.
const fx = useDeliverySystem({ perSecond: 10, providerTimeoutMs: 5000, timings: { leaseMs: 15_000 } });
const OLD = 'Arsenal v Spurs: 1';
const NEW = 'Arsenal v Spurs: X';

const requestsLeft = async () => (await fx.db.collection('deliveryRequests').get()).size;

it.each([
  { name: '40 payers, providers quick', payers: 40, slowMs: 0 },
  { name: '20 payers, providers slow', payers: 20, slowMs: 1500 },
])('$name', async ({ payers, slowMs }) => {
  await fx.publish(OLD, 1);
  if (slowMs > 0)
    for (const standIn of [fx.sms, fx.whatsapp])
      standIn.misbehaviours.add(...Array.from({ length: payers }, () => ({ kind: 'slow' as const, delayMs: slowMs })));
  const phones = Array.from({ length: payers }, (_, i) => `2547100007${String(i).padStart(2, '0')}`);
  await Promise.all(phones.map((phone, i) => fx.paidWrite(`p${i}`, phone, i % 2 === 0 ? 'SMS' : 'Whatsapp')));

  // The correction while the first sends are going out.
  await eventually(
    fx.deliveries,
    (deliveries) => deliveries.filter((delivery) => delivery.state === 'sent').length >= 3,
  );
  await fx.publish(NEW, 2);
  const claimedBefore = new Set(
    (await fx.deliveries()).filter((delivery) => Number(delivery.attempts) > 0).map((delivery) => delivery.phone),
  );
  await fx.db.collection('deliveryRequests').add({ kind: 'correction', date: fx.today, version: 2 });

  await fx.sweepUntil(async (deliveries) => (await requestsLeft()) === 0 && deliveries.length === payers);
  await fx.sweepUntil((deliveries) => deliveries.every((delivery) => delivery.state === 'sent'));
  const behind = (await fx.deliveries()).filter((delivery) => delivery.tipsVersion !== 2);
  expect(behind.map((delivery) => delivery.phone)).toEqual([]);
  const inbox = [...fx.sms.inbox.all(), ...fx.whatsapp.inbox.all()];
  const served = (phone: string) =>
    inbox
      .filter((message) => message.to === phone)
      .map((message) => (message.text.endsWith(NEW) ? 'new' : 'old'))
      .join(', ');
  // The old version then the new, or the new alone: never the old last, never one twice.
  const wrong = phones.filter((phone) => !['old, new', 'new'].includes(served(phone)));
  expect(wrong.map((phone) => `${phone}: ${served(phone)}`)).toEqual([]);
  // Only a send already under way can have carried the old version: those still in line got the new one alone.
  const oldOnes = phones.filter((phone) => served(phone) === 'old, new');
  expect(oldOnes.filter((phone) => !claimedBefore.has(phone))).toEqual([]);
});
