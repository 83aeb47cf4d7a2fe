// Our SMS and WhatsApp clients against the stand-ins, exchange by exchange:
// what each answer means to the sender (taken, try again, refused for good).
import { request } from 'node:http';

import { smsClient } from '../../../functions/src/messages/sms_client';
import { whatsappClient } from '../../../functions/src/messages/whatsapp_client';
import type { MessageMisbehaviour } from '../../../tools/stand_ins/shared/misbehaviours';
import { startSmsSandbox, type SmsSandbox } from '../../../tools/stand_ins/sms';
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
