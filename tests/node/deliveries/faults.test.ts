// The tips reach every payer once, whatever the providers do: a table of
// faults, each ending with the payer served once (at most once more when the
// backend stops between the provider's answer and its record).
import { useDeliveries } from './delivery_fixture';

/** The next send that the provider takes is never recorded, as if the backend stopped right then. */
let crashNextSend = false;
const fx = useDeliveries({
  afterSend: async () => {
    if (!crashNextSend) return;
    crashNextSend = false;
    throw new Error('stopped between the send and its record');
  },
});
const TIPS = 'Arsenal v Spurs: 1\nInter v Milan: GG';

type Channel = 'SMS' | 'Whatsapp';
interface FaultRow {
  name: string;
  method: Channel | null;
  misbehave?: { on: Channel; kind: Parameters<typeof fx.misbehave>[1]['kind']; status?: number; delayMs?: number };
  /** The state the delivery ends in, and the inboxes' counts. */
  state: 'delivered' | 'sent' | 'failed';
  sms: number;
  whatsapp: number;
  sentVia: Channel;
}

const ROWS: FaultRow[] = [
  { name: 'no fault, SMS', method: 'SMS', state: 'delivered', sms: 1, whatsapp: 0, sentVia: 'SMS' },
  { name: 'no method chosen: SMS', method: null, state: 'delivered', sms: 1, whatsapp: 0, sentVia: 'SMS' },
  { name: 'no fault, WhatsApp', method: 'Whatsapp', state: 'delivered', sms: 0, whatsapp: 1, sentVia: 'Whatsapp' },
  ...(['SMS', 'Whatsapp'] as const).flatMap((on): FaultRow[] => {
    const served = {
      state: 'delivered' as const,
      sms: on === 'SMS' ? 1 : 0,
      whatsapp: on === 'SMS' ? 0 : 1,
      sentVia: on,
    };
    return [
      { name: `${on} answers 500`, method: on, misbehave: { on, kind: 'error-status', status: 500 }, ...served },
      { name: `${on} answers 503`, method: on, misbehave: { on, kind: 'error-status', status: 503 }, ...served },
      { name: `${on} answers 429`, method: on, misbehave: { on, kind: 'error-status', status: 429 }, ...served },
      { name: `${on} times out`, method: on, misbehave: { on, kind: 'slow', delayMs: 2500 }, ...served },
      { name: `${on} drops the connection`, method: on, misbehave: { on, kind: 'close' }, ...served },
      { name: `${on} report dropped`, method: on, misbehave: { on, kind: 'report-dropped' }, ...served, state: 'sent' },
      { name: `${on} report failed`, method: on, misbehave: { on, kind: 'report-failed' }, ...served, state: 'failed' },
    ];
  }),
  {
    name: 'not on WhatsApp: one SMS instead',
    method: 'Whatsapp',
    misbehave: { on: 'Whatsapp', kind: 'not-on-whatsapp' },
    state: 'delivered',
    sms: 1,
    whatsapp: 0,
    sentVia: 'SMS',
  },
];

describe('the rows that are not the providers', () => {
  // First in the file: the backend keeps a day's tips for a second, and emptying the store between tests
  // does not reach that, so tips published by a test just before could queue this payment at once.
  it('waits for tips published after the payment, then sends them', async () => {
    const id = await fx.pay('254710000090', 'Whatsapp');
    expect(await fx.delivery(id)).toMatchObject({ state: 'waiting', channel: 'Whatsapp', date: fx.today, attempts: 0 });
    await fx.publish(TIPS);
    expect(await fx.settle(id, ['delivered'])).toMatchObject({ sentVia: 'Whatsapp', tipsVersion: 1 });
    expect(await fx.inbox('Whatsapp', '254710000090')).toEqual([
      expect.objectContaining({ text: 'Arsenal v Spurs: 1 | Inter v Milan: GG' }),
    ]);
  });

  it('sends once more, and only once, when the backend stops between the send and its record', async () => {
    await fx.publish(TIPS);
    const phone = '254710000091';
    crashNextSend = true;
    const id = await fx.pay(phone, 'SMS');
    const delivery = await fx.settle(id, ['delivered']);
    expect(delivery).toMatchObject({ attempts: 2, sentVia: 'SMS' });
    const inbox = await fx.inbox('SMS', phone);
    expect(inbox).toHaveLength(2);
    expect(inbox[1]!.text).toBe(`Kestova tips for ${fx.today}:\n${TIPS}`);
  });

  it('fails at once, visibly, on a refusal that will not change', async () => {
    await fx.publish(TIPS);
    fx.misbehave('SMS', { kind: 'error-status', status: 401 });
    const id = await fx.pay('254710000092', 'SMS');
    expect(await fx.settle(id, ['failed'])).toMatchObject({ attempts: 1, failureReason: 'SMS refused (HTTP 401)' });
    expect(await fx.inbox('SMS', '254710000092')).toEqual([]);
  });
});

describe('each payer is served once', () => {
  it.each(ROWS.map((row, index) => ({ ...row, phone: `2547100000${String(index).padStart(2, '0')}` })))(
    '$name',
    async (row) => {
      await fx.publish(TIPS);
      if (row.misbehave) {
        const { on, ...misbehaviour } = row.misbehave;
        fx.misbehave(on, misbehaviour as never);
      }
      const id = await fx.pay(row.phone, row.method);
      const delivery = await fx.settle(id, [row.state]);
      expect(delivery).toMatchObject({ state: row.state, sentVia: row.sentVia, tipsVersion: 1, phone: row.phone });
      expect((await fx.inbox('SMS', row.phone)).length).toBe(row.sms);
      expect((await fx.inbox('Whatsapp', row.phone)).length).toBe(row.whatsapp);
    },
  );
});

it('logs no secret and no whole phone number', () => {
  const { config } = fx.payments.messaging!;
  const secrets = [
    config.sms.apiKey,
    config.whatsapp.accessToken,
    config.whatsappAppSecret,
    config.whatsappVerifyToken,
    config.smsReportSecret,
  ];
  const log = fx.logLines.join('\n');
  expect(log).toContain('2547•••••000'); // the lines name the payer, masked
  for (const secret of secrets) expect(log).not.toContain(secret);
  // A whole number stands alone: the same digits inside an id (a CheckoutRequestID's time and random digits,
  // a payment id's hex) are not a phone.
  expect(log).not.toMatch(/(?<!\w)254\d{9}(?!\w)/);
});
