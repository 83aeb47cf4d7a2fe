// The report receivers take only what the providers would send: the SMS
// report at our secret address, the WhatsApp webhook with a valid signature
// and of the right shape; everything else is refused and changes nothing,
// and no status moves a delivery backwards.
import { signatureOf } from '../../../functions/src/local';
import { useDeliveries } from './delivery_fixture';

const fx = useDeliveries({ messaging: { smsPort: 0, whatsappPort: 0, reportDelayMs: 20, providerTimeoutMs: 1000 } });
const config = () => fx.payments.messaging!.config;
const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const statusBody = (id: string, status: string, code?: number) =>
  JSON.stringify({
    object: 'whatsapp_business_account',
    entry: [
      {
        id: 'WABA',
        changes: [
          {
            field: 'messages',
            value: {
              messaging_product: 'whatsapp',
              statuses: [
                {
                  id,
                  status,
                  timestamp: '1766300000',
                  recipient_id: '254710000200',
                  ...(code ? { errors: [{ code }] } : {}),
                },
              ],
            },
          },
        ],
      },
    ],
  });
const signed = (body: string, secret = config().whatsappAppSecret): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'X-Hub-Signature-256': signatureOf(Buffer.from(body), secret) },
  body,
});

/** A delivery already sent through `channel`, its reports held back so the test posts its own. */
async function sentDelivery(channel: 'SMS' | 'Whatsapp', phone: string) {
  await fx.publish('Arsenal v Spurs: 1');
  fx.misbehave(channel, { kind: 'report-dropped' });
  const id = await fx.pay(phone, channel);
  const delivery = await fx.settle(id, ['sent']);
  return { id, messageId: String(delivery!.providerMessageId), updatedAt: delivery!.updatedAt };
}

describe('the SMS report receiver', () => {
  it.each([
    { name: 'another secret', path: () => '/smsReport/not-the-secret', status: 404 },
    { name: 'the bare path', path: () => '/smsReport', status: 404 },
    { name: 'a secret with more after it', path: () => `/smsReport/${config().smsReportSecret}/x`, status: 404 },
    { name: 'no id', path: () => `/smsReport/${config().smsReportSecret}`, status: 400, fields: () => ({ id: '' }) },
    {
      name: 'an unknown status',
      path: () => `/smsReport/${config().smsReportSecret}`,
      status: 400,
      fields: () => ({ status: 'Maybe' }),
    },
    {
      name: 'an id with more after its form',
      path: () => `/smsReport/${config().smsReportSecret}`,
      status: 400,
      fields: (id: string) => ({ id: `${id} <x>` }),
    },
    {
      name: 'a body over 8 KB',
      path: () => `/smsReport/${config().smsReportSecret}`,
      status: 413,
      fields: () => ({ failureReason: 'x'.repeat(9 * 1024) }),
    },
  ])('refuses $name and changes nothing', async ({ path, status, fields }) => {
    const sent = await sentDelivery('SMS', '254710000201');
    const answer = await fx.call(path(), form({ id: sent.messageId, status: 'Success', ...fields?.(sent.messageId) }));
    expect(answer.status).toBe(status);
    expect(await fx.delivery(sent.id)).toMatchObject({ state: 'sent', updatedAt: sent.updatedAt });
  });

  it('takes a report at the secret address, and ignores an id it never sent', async () => {
    const sent = await sentDelivery('SMS', '254710000202');
    const path = `/smsReport/${config().smsReportSecret}`;
    expect((await fx.call(path, form({ id: 'ATXid_never', status: 'Success' }))).json).toEqual({ result: 'unknown' });
    expect(await fx.delivery(sent.id)).toMatchObject({ state: 'sent' });
    expect((await fx.call(path, form({ id: sent.messageId, status: 'Buffered' }))).json).toEqual({
      result: 'unchanged',
    });
    expect((await fx.call(path, form({ id: sent.messageId, status: 'Success' }))).json).toEqual({ result: 'recorded' });
    // A late "Failed" never undoes "Success".
    expect((await fx.call(path, form({ id: sent.messageId, status: 'Failed' }))).json).toEqual({ result: 'unchanged' });
    expect(await fx.delivery(sent.id)).toMatchObject({ state: 'delivered', deliveredAt: expect.any(Date) });
  });
});

describe('the WhatsApp webhook', () => {
  it.each([
    { name: 'the right token', token: () => config().whatsappVerifyToken, mode: 'subscribe', status: 200 },
    { name: 'another token', token: () => 'guess', mode: 'subscribe', status: 403 },
    { name: 'another mode', token: () => config().whatsappVerifyToken, mode: 'unsubscribe', status: 403 },
  ])('answers the verification challenge only for $name', async ({ token, mode, status }) => {
    const query = new URLSearchParams({ 'hub.mode': mode, 'hub.verify_token': token(), 'hub.challenge': '1158201444' });
    const answer = await fx.call(`/whatsappWebhook?${query}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.text).toBe('1158201444');
  });

  it.each([
    {
      name: 'no signature',
      init: (body: string) => ({ ...signed(body), headers: { 'Content-Type': 'application/json' } }),
      status: 401,
    },
    { name: 'a signature with another secret', init: (body: string) => signed(body, 'another secret'), status: 401 },
    {
      name: 'a body changed after signing',
      init: (body: string) => ({ ...signed(body), body: body.replace('delivered', 'failed') }),
      status: 401,
    },
    { name: 'signed bytes that are not JSON', init: () => signed('{"object":'), status: 400 },
    { name: 'a signed body of another shape', init: () => signed('{"object":"page","entry":[]}'), status: 400 },
    { name: 'an oversized body', init: () => signed(' '.repeat(70 * 1024)), status: 413 },
    {
      name: 'a status whose id has more after its form',
      init: (body: string) => signed(body),
      id: (messageId: string) => `${messageId} <x>`,
      status: 400,
    },
  ])('refuses $name and writes nothing', async ({ init, id, status }) => {
    const sent = await sentDelivery('Whatsapp', '254710000203');
    const answer = await fx.call(
      '/whatsappWebhook',
      init(statusBody(id?.(sent.messageId) ?? sent.messageId, 'delivered')),
    );
    expect(answer.status).toBe(status);
    expect(await fx.delivery(sent.id)).toMatchObject({ state: 'sent', updatedAt: sent.updatedAt });
  });

  it('moves a delivery forward only: repeated, late and unknown statuses change nothing', async () => {
    const sent = await sentDelivery('Whatsapp', '254710000204');
    const post = async (id: string, status: string, code?: number) =>
      ((await fx.call('/whatsappWebhook', signed(statusBody(id, status, code)))).json as { results: string[] }).results;
    expect(await post('wamid.never-sent', 'delivered')).toEqual(['unknown']);
    expect(await post(sent.messageId, 'read')).toEqual(['recorded']);
    const delivered = await fx.delivery(sent.id);
    expect(delivered).toMatchObject({ state: 'delivered' });
    expect(await post(sent.messageId, 'read')).toEqual(['unchanged']);
    expect(await post(sent.messageId, 'sent')).toEqual(['unchanged']);
    expect(await post(sent.messageId, 'failed', 131000)).toEqual(['unchanged']);
    expect(await fx.delivery(sent.id)).toEqual(delivered);
  });

  it('falls back to one SMS when the number cannot receive WhatsApp, and only once', async () => {
    const sent = await sentDelivery('Whatsapp', '254710000205');
    const post = (status: string, code?: number) =>
      fx.call('/whatsappWebhook', signed(statusBody(sent.messageId, status, code)));
    await post('failed', 131026);
    const delivery = await fx.settle(sent.id, ['delivered']);
    expect(delivery).toMatchObject({ channel: 'Whatsapp', sentVia: 'SMS', attempts: 2 });
    // The same status again names a message the delivery no longer holds.
    expect((await post('failed', 131026)).json).toEqual({ results: ['unknown'] });
    expect(await fx.inbox('SMS', '254710000205')).toHaveLength(1);
  });
});
