// The local M-Pesa sandbox itself, spoken to over HTTP as the app and the
// browser tests speak to it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { SANDBOX_PASSKEY, SANDBOX_SHORT_CODE } from '../../../src/config/resolveSettings';
import { stkPassword } from '../../../tools/mpesa-sandbox';
import { eventually, TEST_KEY, TEST_SECRET, useSandbox } from './sandboxFixture';

const fx = useSandbox();
const basic = (key = TEST_KEY, secret = TEST_SECRET) => `Basic ${Buffer.from(`${key}:${secret}`).toString('base64')}`;

async function getToken(authorization = basic(), grant = 'client_credentials') {
  const response = await fetch(`${fx.sandbox.url}/oauth/v1/generate?grant_type=${grant}`, { headers: { Authorization: authorization } });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function validBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const timestamp = '20240101120000';
  return {
    BusinessShortCode: SANDBOX_SHORT_CODE,
    Password: stkPassword(SANDBOX_SHORT_CODE, SANDBOX_PASSKEY, timestamp),
    Timestamp: timestamp,
    Amount: 49,
    PartyA: '254708374149',
    PartyB: '5550123',
    PhoneNumber: '254708374149',
    CallBackURL: `${fx.sandbox.url}/paymentCallback`,
    AccountReference: 'Trevano',
    TransactionDesc: 'Play to Win',
    TransactionType: 'CustomerBuyGoodsOnline',
    ...changes,
  };
}

async function sendPush(body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const { json: token } = await getToken();
  const response = await fetch(`${fx.sandbox.url}/mpesa/stkpush/v1/processrequest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(token.access_token)}`, ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown>, token: String(token.access_token) };
}

describe('the token endpoint', () => {
  it('issues a token for the configured key and secret', async () => {
    const { status, json } = await getToken();
    expect(status).toBe(200);
    expect(json).toEqual({ access_token: expect.any(String), expires_in: '3599' });
  });

  it.each([
    ['a wrong secret', basic(TEST_KEY, 'WrongSecret00000'), 'client_credentials', '400.008.01'],
    ['no credentials', '', 'client_credentials', '400.008.01'],
    ['another grant type', basic(), 'password', '400.008.02'],
  ])('refuses %s', async (_name, authorization, grant, errorCode) => {
    const { status, json } = await getToken(authorization, grant);
    expect(status).toBe(400);
    expect(json).toMatchObject({ requestId: expect.any(String), errorCode });
  });
});

describe('the STK push endpoint', () => {
  it('accepts a valid push', async () => {
    const { status, json } = await sendPush(validBody());
    expect(status).toBe(200);
    expect(json).toEqual({
      MerchantRequestID: expect.any(String),
      CheckoutRequestID: expect.stringMatching(/^ws_CO_/),
      ResponseCode: '0',
      ResponseDescription: 'Success. Request accepted for processing',
      CustomerMessage: 'Success. Request accepted for processing',
    });
  });

  it.each([
    ['an unknown token', {}, { Authorization: 'Bearer null' }, 404, '404.001.03'],
    ['a body not sent as JSON', {}, { 'Content-Type': 'text/plain' }, 400, '400.002.02'],
    ['a password that does not match', { Password: 'bm90IGl0' }, {}, 500, '500.001.1001'],
    ['another short code', { BusinessShortCode: '600000' }, {}, 400, '400.002.02'],
    ['no phone number', { PhoneNumber: undefined }, {}, 400, '400.002.02'],
    ['a short phone number', { PhoneNumber: '254708374' }, {}, 400, '400.002.02'],
    ['no callback address', { CallBackURL: 'not an address' }, {}, 400, '400.002.02'],
    ['another transaction type', { TransactionType: 'Gift' }, {}, 400, '400.002.02'],
  ])('refuses %s', async (_name, changes, headers, status, errorCode) => {
    const answer = await sendPush(validBody(changes), headers);
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.json)).toEqual(['requestId', 'errorCode', 'errorMessage']);
    expect(answer.json.errorCode).toBe(errorCode);
  });

  it('says "Invalid BusinessShortCode" when the body is not sent as JSON, as the service does', async () => {
    const { json } = await sendPush(validBody(), { 'Content-Type': 'text/plain' });
    expect(json.errorMessage).toBe('Bad Request - Invalid BusinessShortCode');
  });

  it.each([
    ['another machine', 'https://pay.example.com/paymentCallback'],
    ['another service on this machine', 'http://127.0.0.1:9/paymentCallback'],
  ])('posts no callback to %s', async (_where, callbackUrl) => {
    await sendPush(validBody({ CallBackURL: callbackUrl }));
    const delivery = await eventually(() => fx.sandbox.callbacks().find((c) => c.url === callbackUrl && c.outcome !== 'pending'));
    expect(delivery.outcome).toMatch(/not sent/);
  });
});

describe('CORS for the browser preview', () => {
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://elsewhere.example', null],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const response = await fetch(`${fx.sandbox.url}/mpesa/stkpush/v1/processrequest`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });
});

describe('the control endpoints', () => {
  const control = (name: string, init?: RequestInit) => fetch(`${fx.sandbox.url}/__sandbox/${name}`, init);

  it('list the requests without secrets', async () => {
    const { token } = await sendPush(validBody());
    const text = await (await control('requests')).text();
    const requests = JSON.parse(text) as { kind: string; body?: Record<string, unknown>; passwordValid?: boolean }[];
    expect(requests.map((r) => r.kind)).toEqual(['token', 'push']);
    const push = requests[1]!;
    expect(push.body).toMatchObject({ PhoneNumber: '254708374149', Amount: 49 });
    expect(push.body).not.toHaveProperty('Password');
    expect(push.passwordValid).toBe(true);
    for (const secret of [TEST_SECRET, token, basic().slice(6), String(validBody().Password), SANDBOX_PASSKEY]) {
      expect(text).not.toContain(secret);
    }
  });

  it('take misbehaviours as JSON and refuse what they do not know', async () => {
    const bad = await control('behaviour', { method: 'POST', body: JSON.stringify({ on: 'push', kind: 'explode' }) });
    expect(bad.status).toBe(400);
    const good = await control('behaviour', { method: 'POST', body: JSON.stringify({ on: 'token', kind: 'error-status' }) });
    expect(good.status).toBe(204);
    expect((await getToken()).status).toBe(400);
    expect((await getToken()).status).toBe(200);
  });

  it('reset forgets requests and planned misbehaviours', async () => {
    await getToken();
    await control('behaviour', { method: 'POST', body: JSON.stringify([{ on: 'token', kind: 'error-status' }]) });
    expect((await control('reset', { method: 'POST' })).status).toBe(204);
    expect(await (await control('requests')).json()).toEqual([]);
    expect((await getToken()).status).toBe(200);
  });
});

describe('the command line', () => {
  it('starts, logs each request without secrets, and stops on SIGTERM', async () => {
    const cli = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '../../../tools/mpesa-sandbox/cli.ts')], {
      env: { ...process.env, MPESA_SANDBOX_PORT: '0', MPESA_CONSUMER_KEY: TEST_KEY, MPESA_CONSUMER_SECRET: TEST_SECRET },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    cli.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    cli.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => cli.on('exit', resolve));
    try {
      const url = await eventually(() => /ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1], 20_000);
      const response = await fetch(`${url}/oauth/v1/generate?grant_type=client_credentials`, { headers: { Authorization: basic() } });
      const { access_token: token } = (await response.json()) as { access_token: string };
      await eventually(() => (output.includes('GET /oauth/v1/generate 200') ? true : undefined));
      expect(output).not.toContain(TEST_SECRET);
      expect(output).not.toContain(token);
      expect(output).not.toContain(basic().slice(6));
    } finally {
      cli.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  });
});
