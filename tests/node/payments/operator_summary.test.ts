// The day's summary when the day's figures cannot be counted: the run fails
// and claims nothing, so that the scheduler's retry still sends it, once.
// The store is a stand-in that fails its counts on the first run.
import { operatorAlerts } from '../../../functions/src/alerts/operator_alerts';

it("sends the day's summary on the retry after a failed count, once", async () => {
  const claimed = new Set<string>();
  let countsFail = true;
  const query: Record<string, unknown> = {
    get: () =>
      countsFail
        ? Promise.reject(new Error('store unavailable'))
        : Promise.resolve({ data: () => ({ count: 0, shillings: 0 }) }),
  };
  for (const step of ['where', 'aggregate', 'count']) query[step] = () => query;
  const alertDocs = {
    doc: (id: string) => ({
      create: () => {
        if (claimed.has(id)) return Promise.reject(Object.assign(new Error('exists'), { code: 6 }));
        claimed.add(id);
        return Promise.resolve();
      },
    }),
  };
  const db = { collection: (name: string) => (name === 'operatorAlerts' ? alertDocs : query) };
  const sent: string[] = [];
  const alerts = operatorAlerts(
    { numbers: ['254700000001'], channel: 'SMS', threshold: 5, windowMs: 300_000, whatsappTemplate: '' },
    {
      db: db as never,
      sms: {
        send: (phone) => {
          sent.push(phone);
          return Promise.resolve({ kind: 'accepted', messageId: 'm1' });
        },
      },
      whatsapp: { send: () => Promise.reject(new Error('not used')) },
      log: { info: () => {}, warn: () => {}, error: () => {} },
      now: () => Date.parse('2027-01-04T18:00:00Z'),
    },
  );

  await expect(alerts.summary()).rejects.toThrow('store unavailable');
  expect(sent).toEqual([]);
  countsFail = false;
  expect(await alerts.summary()).toBe(true);
  expect(await alerts.summary()).toBe(false);
  expect(sent).toEqual(['254700000001']);
});
