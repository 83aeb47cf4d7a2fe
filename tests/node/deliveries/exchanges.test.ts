// Our SMS and WhatsApp clients against the stand-ins, exchange by exchange:
// what each answer means to the sender (taken, try again, refused for good),
// and against a provider that answers as a row says, for the answers the
// stand-ins do not give.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { messageSender } from '../../../functions/src/messages/message_sender';
import { smsClient } from '../../../functions/src/messages/sms_client';
import { whatsappClient } from '../../../functions/src/messages/whatsapp_client';
import { startSmsSandbox, type MessageMisbehaviour, type SmsSandbox } from '../../../tools/stand_ins/sms';
import { startWhatsappSandbox, type WhatsappSandbox } from '../../../tools/stand_ins/whatsapp';

let sms: SmsSandbox;
let whatsapp: WhatsappSandbox;
const SMS_ACCOUNT = { username: 'sandbox', apiKey: 'at-key', senderId: 'KESTOVA' };
const WA = { apiVersion: 'v21.0', phoneNumberId: '1000001', accessToken: 'wa-token', templateName: 'kestova_tips' };

beforeAll(async () => {
  sms = await startSmsSandbox({ ...SMS_ACCOUNT, reportUrl: null });
  whatsapp = await startWhatsappSandbox({ ...WA, appSecret: 'app-secret', webhookUrl: null });
});
afterAll(async () => {
  await sms?.close();
  await whatsapp?.close();
});
beforeEach(() => {
  sms.misbehaviours.clear();
  whatsapp.misbehaviours.clear();
  sms.inbox.clear();
  whatsapp.inbox.clear();
});

const TIMEOUT_MS = 500;
const outcomes: [string, MessageMisbehaviour | null, { kind: string; reason?: string }][] = [
  ['taken', null, { kind: 'accepted' }],
  ['500', { kind: 'error-status', status: 500 }, { kind: 'retry' }],
  ['503', { kind: 'error-status', status: 503 }, { kind: 'retry' }],
  ['429', { kind: 'error-status', status: 429 }, { kind: 'retry' }],
  ['401', { kind: 'error-status', status: 401 }, { kind: 'refused' }],
  ['no answer in time', { kind: 'slow', delayMs: 1500 }, { kind: 'retry', reason: 'no answer in time' }],
  ['a dropped connection', { kind: 'close' }, { kind: 'retry', reason: 'connection failed' }],
];

describe("Africa's Talking SMS", () => {
  const client = () => smsClient({ baseUrl: sms.url, ...SMS_ACCOUNT }, TIMEOUT_MS);

  it.each(outcomes)('%s', async (_name, misbehaviour, expected) => {
    if (misbehaviour) sms.misbehaviours.add(misbehaviour);
    const outcome = await client().send('254710000300', 'Kestova tips for 2026-12-21:\nArsenal: 1');
    expect(outcome).toMatchObject(expected);
    if (expected.kind === 'accepted') {
      expect(sms.inbox.all()).toEqual([
        expect.objectContaining({ to: '254710000300', text: 'Kestova tips for 2026-12-21:\nArsenal: 1' }),
      ]);
      expect(outcome).toEqual({ kind: 'accepted', messageId: sms.inbox.all()[0]!.id });
    } else expect(sms.inbox.all()).toEqual([]);
  });

  it.each([
    ['a wrong API key', { apiKey: 'wrong' }, '254710000301', 'SMS refused (HTTP 401)'],
    ['another username', { username: 'someone' }, '254710000301', 'SMS refused (HTTP 401)'],
    ['a number that is not Kenyan', {}, '255710000301', 'SMS refused: InvalidPhoneNumber'],
  ])('refuses for good: %s', async (_name, account, phone, reason) => {
    const outcome = await smsClient({ baseUrl: sms.url, ...SMS_ACCOUNT, ...account }, TIMEOUT_MS).send(phone, 'x');
    expect(outcome).toEqual({ kind: 'refused', reason });
  });
});

describe('WhatsApp Cloud API', () => {
  const account = { baseUrl: '', ...WA, templateLanguage: 'en' };
  const client = (changes: Partial<typeof account> = {}) =>
    whatsappClient({ ...account, baseUrl: whatsapp.url, ...changes }, TIMEOUT_MS);

  it.each(outcomes)('%s', async (_name, misbehaviour, expected) => {
    if (misbehaviour) whatsapp.misbehaviours.add(misbehaviour);
    const outcome = await client().send('254710000310', 'Arsenal: 1 | Inter: GG');
    expect(outcome).toMatchObject(expected);
    expect(whatsapp.inbox.all()).toHaveLength(expected.kind === 'accepted' ? 1 : 0);
    if (expected.kind === 'accepted')
      expect(whatsapp.inbox.all()[0]).toMatchObject({ to: '254710000310', text: 'Arsenal: 1 | Inter: GG' });
  });

  it.each([
    ['a wrong token', { accessToken: 'wrong' }, 'x', 'WhatsApp error 190'],
    ['a template that does not exist', { templateName: 'other' }, 'x', 'WhatsApp error 132001'],
    ['a parameter with a line break', {}, 'a\nb', 'WhatsApp error 100'],
  ])('refuses for good: %s', async (_name, changes, parameter, reason) => {
    expect(await client(changes).send('254710000311', parameter)).toEqual({ kind: 'refused', reason });
  });
});

describe('the stand-ins', () => {
  it.each([
    ['SMS', () => sms],
    ['WhatsApp', () => whatsapp],
  ])('%s takes misbehaviours over its control API from programs on this machine only', async (_name, standIn) => {
    const post = (headers: Record<string, string>) =>
      fetch(`${standIn().url}/__sandbox/misbehave`, { method: 'POST', headers, body: '{"kind":"close"}' });
    expect((await post({ 'Content-Type': 'text/plain' })).status).toBe(415);
    expect((await post({ 'Content-Type': 'application/json', Origin: 'http://localhost:8081' })).status).toBe(403);
    expect(standIn().misbehaviours.take()).toBeUndefined();
    expect((await post({ 'Content-Type': 'application/json' })).status).toBe(204);
    expect(standIn().misbehaviours.take()).toEqual({ kind: 'close' });
  });

  it.each([
    ['SMS', () => sms.url],
    ['WhatsApp', () => whatsapp.url],
  ])('%s keeps its control endpoints and inbox to its own Host', async (_name, url) => {
    const port = new URL(url()).port;
    const status = await new Promise<number | undefined>((resolve, reject) =>
      request(
        { host: '127.0.0.1', port, path: '/__sandbox/messages', headers: { Host: `attacker.example:${port}` } },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      )
        .on('error', reject)
        .end(),
    );
    expect(status).toBe(421);
    expect((await fetch(`${url()}/__sandbox/messages`)).status).toBe(200);
  });
});

describe("the providers' answers, read as they come", () => {
  // A provider that answers each send with the status and JSON body a row gives.
  let answer = { status: 200, body: {} as unknown };
  let provider: Server;
  let providerUrl = '';
  beforeAll(async () => {
    provider = createServer((req, res) => {
      req
        .resume()
        .on('end', () =>
          res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer.body)),
        );
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => provider?.close(resolve)));

  const recipient = (statusCode: number, status: string) => ({
    SMSMessageData: {
      Message: 'Sent to 0/1',
      Recipients: [{ statusCode, number: '+254710000320', status, cost: '0', messageId: 'ATXid_1' }],
    },
  });
  it.each<[string, number, string, { kind: string; reason?: string }]>([
    ['queued', 102, 'Queued', { kind: 'accepted' }],
    // The provider's own failures: worth trying again.
    ['its internal error', 500, 'InternalServerError', { kind: 'retry', reason: 'SMS provider: InternalServerError' }],
    ['a gateway error', 501, 'GatewayError', { kind: 'retry' }],
    ['rejected by the gateway', 502, 'RejectedByGateway', { kind: 'retry' }],
    ['an invalid number', 403, 'InvalidPhoneNumber', { kind: 'refused' }],
    ['a low balance', 405, 'InsufficientBalance', { kind: 'refused', reason: 'SMS refused: InsufficientBalance' }],
  ])('SMS recipient status %s (%i)', async (_name, statusCode, status, expected) => {
    answer = { status: 201, body: recipient(statusCode, status) };
    const client = smsClient({ baseUrl: providerUrl, ...SMS_ACCOUNT }, TIMEOUT_MS);
    expect(await client.send('254710000320', 'x')).toMatchObject(expected);
  });

  const graphError = (code: number) => ({ error: { message: 'x', type: 'OAuthException', code, fbtrace_id: 'A' } });
  it.each<[string, number, number, { kind: string; cannotReceive?: boolean }]>([
    ['not on WhatsApp', 400, 131026, { kind: 'refused', cannotReceive: true }],
    ['outside the 24-hour window', 400, 131047, { kind: 'refused' }],
    ['the pair rate passed', 400, 131056, { kind: 'retry' }],
  ])('WhatsApp error: %s', async (_name, status, code, expected) => {
    answer = { status, body: graphError(code) };
    const outcome = await whatsappClient({ baseUrl: providerUrl, ...WA, templateLanguage: 'en' }, TIMEOUT_MS).send(
      '254710000321',
      'x',
    );
    expect(outcome).toMatchObject(expected);
    if (!expected.cannotReceive) expect(outcome).not.toHaveProperty('cannotReceive', true);
  });

  it('sends one SMS instead when the WhatsApp send itself answers that the number is not on WhatsApp', async () => {
    answer = { status: 400, body: graphError(131026) };
    const sender = messageSender({
      sms: smsClient({ baseUrl: sms.url, ...SMS_ACCOUNT }, TIMEOUT_MS),
      whatsapp: whatsappClient({ baseUrl: providerUrl, ...WA, templateLanguage: 'en' }, TIMEOUT_MS),
      smsPerSecond: 10,
      whatsappPerSecond: 10,
    });
    let claims = 0;
    const message = { sms: 'Kestova tips for 2026-12-21:\nArsenal: 1', whatsapp: 'Arsenal: 1' };
    const sent = await sender.send('Whatsapp', '254710000322', async () => {
      claims += 1;
      return message;
    });
    expect(sent).toEqual({ via: 'SMS', outcome: { kind: 'accepted', messageId: sms.inbox.all()[0]?.id } });
    expect(sms.inbox.all()).toEqual([expect.objectContaining({ to: '254710000322', text: message.sms })]);
    expect(claims).toBe(1);
  });
});
