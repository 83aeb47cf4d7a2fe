// The operator's alerts over the real SMS stand-in: trouble past the
// threshold within the window sends one alert per incident, however often
// the watch runs; a clear window ends the incident, and the next trouble is
// a new one. The day's summary goes once a day, with the day's figures.
import { kenyanDateKey } from '../../../functions/src/local';
import { useBackend, type BackendFixture } from './backend_fixture';

const OPERATOR = '254700000001';
const fx: BackendFixture = useBackend({
  alerts: { numbers: [OPERATOR], channel: 'SMS', threshold: 3, windowMs: 10 * 60_000, whatsappTemplate: '' },
});

async function operatorInbox(): Promise<string[]> {
  const { sms } = fx.payments.messaging!;
  await sms.settled();
  return sms.inbox
    .all()
    .filter((message) => message.to === OPERATOR)
    .map((message) => message.text);
}

const failedDelivery = (n: number) =>
  fx.write(`deliveries/f${n}`, {
    paymentId: `f${n}`,
    phone: '254711000001',
    channel: 'SMS',
    date: kenyanDateKey(new Date()),
    state: 'failed',
    failedAt: new Date(),
    paidAt: new Date(),
  });

describe('trouble alerts', () => {
  it('sends one alert per incident, and a new one after the window was clear', async () => {
    const before = (await operatorInbox()).length;
    for (const n of [1, 2]) await failedDelivery(n);
    expect((await fx.payments.relay.alerts!.watch()).alerted).toEqual([]);
    for (const n of [3, 4]) await failedDelivery(n);
    const runs = await Promise.all([1, 2, 3].map(() => fx.payments.relay.alerts!.watch()));
    await fx.payments.relay.alerts!.watch();
    const alerts = (await operatorInbox()).slice(before);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatch(
      /^Kestova alert: [34] tips deliveries failed in the last 10 minutes\. Open the console\.$/,
    );
    expect(runs.flatMap((run) => run.alerted).length).toBeLessThanOrEqual(1);

    // The failures are dealt with: the window is clear and the incident ends.
    for (const n of [1, 2, 3, 4]) await fx.write(`deliveries/f${n}`, { state: 'sent' });
    await fx.payments.relay.alerts!.watch();
    for (const n of [5, 6, 7]) await failedDelivery(n);
    await fx.payments.relay.alerts!.watch();
    expect((await operatorInbox()).slice(before)).toHaveLength(2);
  });
});

describe('a send the provider refuses', () => {
  it('leaves the incident and the day unclaimed, so that the next run sends them', async () => {
    const { sms } = fx.payments.messaging!;
    const alerts = fx.payments.relay.alerts!;
    const before = (await operatorInbox()).length;
    for (const n of [1, 2, 3]) await failedDelivery(n);
    sms.misbehaviours.add({ kind: 'error-status', status: 401 });
    expect((await alerts.watch()).alerted).toEqual([]);
    expect((await alerts.watch()).alerted).toEqual(['deliveries']);

    sms.misbehaviours.add({ kind: 'error-status', status: 401 });
    await expect(alerts.summary()).rejects.toThrow('reached none');
    expect(await alerts.summary()).toBe(true);
    const got = (await operatorInbox()).slice(before);
    expect(got).toHaveLength(2);
    expect(got[0]).toMatch(/^Kestova alert: 3 tips deliveries failed/);
    expect(got[1]).toMatch(/^Kestova \d{4}-\d{2}-\d{2}: /);
  });
});

describe('the daily summary', () => {
  it("goes once a day, with the day's payments, shillings, deliveries, unmatched payments and refunds", async () => {
    const now = new Date();
    await fx.write('payments/p1', { phone: '254711000001', amount: 49, status: 'paid', paidAt: now, requestedAt: now });
    await fx.write('payments/p2', { phone: '254711000002', amount: 49, status: 'paid', paidAt: now, requestedAt: now });
    await fx.write('tillPayments/QAB12CD34E', { state: 'unmatched', amount: 50, receipt: 'QAB12CD34E', paidAt: now });
    const today = kenyanDateKey(now);
    await fx.write('deliveries/p1', { state: 'delivered', date: today, paidAt: now });
    await fx.write('deliveries/p2', { state: 'failed', date: today, paidAt: now, failedAt: new Date(0) });
    const before = (await operatorInbox()).length;
    expect(await fx.payments.relay.alerts!.summary()).toBe(true);
    expect(await fx.payments.relay.alerts!.summary()).toBe(false);
    expect((await operatorInbox()).slice(before)).toEqual([
      `Kestova ${today}: 2 payments, KSh 98; 1 payers served, 1 not yet (1 failed); 1 unmatched at the till; 0 refunds.`,
    ]);
  });
});
