// What operators ask from the console, through `deliveryRequests`: "Send
// again" for a failed delivery, and a correction for the payers already
// served an older version. Each request is applied once and deleted.
import { parseDeliveryRequest } from '../../../functions/src/deliveries/delivery_requests';
import { eventually } from '../payments/backend_fixture';
import { useDeliveries } from './delivery_fixture';

const fx = useDeliveries();
const stamps = { requestedAt: new Date(), requestedBy: 'operator@example.com', requestedByUid: 'uid-1' };
const requestsLeft = async () => (await fx.allPaths()).filter((path) => path.startsWith('deliveryRequests/'));

it('sends a failed delivery again on request', async () => {
  await fx.publish('Arsenal v Spurs: 1');
  fx.misbehave('SMS', { kind: 'error-status', status: 401 });
  const id = await fx.pay('254710000400', 'SMS');
  await fx.settle(id, ['failed']);
  await fx.write('deliveryRequests/r1', { kind: 'resend', paymentId: id, ...stamps });
  expect(await fx.settle(id, ['delivered'])).toMatchObject({ attempts: 2, failureReason: null });
  expect(await fx.inbox('SMS', '254710000400')).toHaveLength(1);
  expect(await eventually(requestsLeft, (left) => left.length === 0)).toEqual([]);
});

it('sends a correction to the payers served an older version, and to no one else', async () => {
  await fx.publish('Arsenal v Spurs: 1');
  const served = await Promise.all([fx.pay('254710000401', 'SMS'), fx.pay('254710000402', 'Whatsapp')]);
  await Promise.all(served.map((id) => fx.settle(id, ['delivered'])));
  await fx.publish('Arsenal v Spurs: X', 2);
  await fx.write('deliveryRequests/r2', { kind: 'correction', date: fx.today, version: 2, ...stamps });
  for (const id of served)
    await eventually(
      () => fx.delivery(id),
      (delivery) => delivery?.tipsVersion === 2 && delivery.state === 'delivered',
    );
  expect((await fx.inbox('SMS', '254710000401')).map((m) => m.text)).toEqual([
    `Kestova tips for ${fx.today}:\nArsenal v Spurs: 1`,
    `Kestova tips for ${fx.today}:\nArsenal v Spurs: X`,
  ]);
  expect((await fx.inbox('Whatsapp', '254710000402')).map((m) => m.text)).toEqual([
    'Arsenal v Spurs: 1',
    'Arsenal v Spurs: X',
  ]);
  // The same request again finds no one served an older version.
  await fx.write('deliveryRequests/r3', { kind: 'correction', date: fx.today, version: 2, ...stamps });
  await eventually(requestsLeft, (left) => left.length === 0);
  expect(await fx.inbox('SMS', '254710000401')).toHaveLength(2);
});

it('drops a request of another shape without changing anything', async () => {
  await fx.publish('Arsenal v Spurs: 1');
  const id = await fx.pay('254710000403', 'SMS');
  const delivered = await fx.settle(id, ['delivered']);
  await fx.write('deliveryRequests/r4', { kind: 'resend', paymentId: '../payments/x', ...stamps });
  await fx.write('deliveryRequests/r5', { kind: 'everyone', ...stamps });
  expect(await eventually(requestsLeft, (left) => left.length === 0)).toEqual([]);
  expect(await fx.delivery(id)).toEqual(delivered);
});

describe('the form of a request, held to the end of each field', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a resend', { kind: 'resend', paymentId: 'p1_A-9' }, true],
    ['a payment id with a path after it', { kind: 'resend', paymentId: 'p1/../x' }, false],
    ['a payment id with a line break after it', { kind: 'resend', paymentId: 'p1\n' }, false],
    ['a payment id of 101 characters', { kind: 'resend', paymentId: 'a'.repeat(101) }, false],
    ['a correction', { kind: 'correction', date: '2026-12-21', version: 2 }, true],
    ['a date with more after it', { kind: 'correction', date: '2026-12-21x', version: 2 }, false],
    ['a date with a line break after it', { kind: 'correction', date: '2026-12-21\n', version: 2 }, false],
    ['version 0', { kind: 'correction', date: '2026-12-21', version: 0 }, false],
    ['a version that is not whole', { kind: 'correction', date: '2026-12-21', version: 1.5 }, false],
  ])('%s', (_name, data, taken) => {
    expect(parseDeliveryRequest(data) !== null).toBe(taken);
  });
});
