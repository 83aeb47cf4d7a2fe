// The sandbox's stand-in for payments at the till: Register URL refuses
// what M-Pesa refuses (the other API version, an address naming M-Pesa, one
// off this machine) and keeps what it takes; a hand payment, asked for over
// the control endpoint, posts its confirmation with the payer's number as a
// SHA-256 digest to the registered address, after the registered validation
// accepts it.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { eventually, TEST_KEY, TEST_SECRET, useSandbox } from './sandbox_fixture';

const fx = useSandbox({ storeNumber: '5550124', c2bVersion: 'v2' });
const received: { path: string; body: Record<string, unknown> }[] = [];
let receiver: string;
let server: ReturnType<typeof createServer>;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: JSON.parse(text) as Record<string, unknown> });
      const refuse = req.url?.includes('/validation/') && text.includes('"TransAmount":"13.00"');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          refuse ? { ResultCode: 'C2B00013', ResultDesc: 'Rejected' } : { ResultCode: 0, ResultDesc: 'Accepted' },
        ),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  receiver = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => (received.length = 0));

async function token(): Promise<string> {
  const basic = Buffer.from(`${TEST_KEY}:${TEST_SECRET}`).toString('base64');
  const response = await fetch(`${fx.sandbox.url}/oauth/v1/generate?grant_type=client_credentials`, {
    headers: { Authorization: `Basic ${basic}` },
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

async function register(version: string, fields: Record<string, unknown>) {
  const response = await fetch(`${fx.sandbox.url}/mpesa/c2b/${version}/registerurl`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token()}` },
    body: JSON.stringify({
      ShortCode: '5550124',
      ResponseType: 'Completed',
      ConfirmationURL: `${receiver}/till/confirmation/s3cret`,
      ValidationURL: `${receiver}/till/validation/s3cret`,
      ...fields,
    }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const pay = (phone: string, amount: number) =>
  fetch(`${fx.sandbox.url}/__sandbox/till/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, amount }),
  }).then(async (response) => ({ status: response.status, json: (await response.json()) as Record<string, string> }));

describe('Register URL', () => {
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['the other version', 'v1', {}, 401, '401.003.01'],
    ['another short code', 'v2', { ShortCode: '174379' }, 400, '400.002.02'],
    ['an address naming M-Pesa', 'v2', { ConfirmationURL: `${receiver}/MPesa/confirm` }, 400, '400.002.02'],
    ['a validation address naming Safaricom', 'v2', { ValidationURL: `${receiver}/safaricom` }, 400, '400.002.02'],
    ['an address off this machine', 'v2', { ConfirmationURL: 'https://example.com/till' }, 400, '400.002.02'],
  ])('refuses %s', async (_name, version, fields, status, errorCode) => {
    expect(await register(version, fields)).toMatchObject({ status, json: { errorCode } });
    expect((await pay('254708374149', 49)).status).toBe(400);
  });
});

describe('a hand payment', () => {
  it('posts a confirmation with the hashed number to the registered address, after its validation', async () => {
    expect(await register('v2', {})).toMatchObject({ status: 200, json: { ResponseCode: '0' } });
    const { status, json } = await pay('254708374149', 49);
    expect(status).toBe(200);
    await eventually(() => (received.length === 2 ? received : undefined));
    expect(received.map((post) => post.path)).toEqual(['/till/validation/s3cret', '/till/confirmation/s3cret']);
    expect(received[1]!.body).toMatchObject({
      TransactionType: 'Buy Goods',
      TransID: json.receipt,
      TransAmount: '49.00',
      BusinessShortCode: '5550124',
      MSISDN: createHash('sha256').update('254708374149').digest('hex'),
      TransTime: expect.stringMatching(/^\d{14}$/),
    });
  });

  it('is not confirmed when the validation refuses it', async () => {
    expect((await register('v2', {})).status).toBe(200);
    const { json } = await pay('254708374149', 13);
    const sent = await eventually(() =>
      fx.sandbox.till.confirmations().find((one) => one.receipt === json.receipt && one.outcome !== 'pending'),
    );
    expect(sent.outcome).toMatch(/^refused at validation/);
    expect(received.map((post) => post.path)).toEqual(['/till/validation/s3cret']);
  });
});
