// What the sandbox turns away, and that nothing a client sends stops it:
// request targets that are not paths, a Host that is not its own, control
// requests from elsewhere, malformed callbacks, and a log that stays bounded.
import { request } from 'node:http';
import { connect } from 'node:net';

import { startMpesaSandbox } from '../../../tools/stand_ins/mpesa';
import { TEST_KEY, TEST_SECRET, useSandbox } from './sandbox_fixture';

const fx = useSandbox();
const basic = `Basic ${Buffer.from(`${TEST_KEY}:${TEST_SECRET}`).toString('base64')}`;

/** Writes `head` as is on a fresh connection and gives the status of the answer. */
function rawStatus(head: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(fx.sandbox.port, '127.0.0.1', () => socket.write(head));
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3}) /.exec(text);
      if (match) {
        socket.destroy();
        resolve(Number(match[1]));
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed without an answer: ${JSON.stringify(text)}`)));
  });
}

/** A request through node:http, which lets a test set the Host and Origin headers. */
function send(options: { method?: string; path: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: fx.sandbox.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

async function stillAnswers() {
  const response = await fetch(`${fx.sandbox.url}/oauth/v1/generate?grant_type=client_credentials`, {
    headers: { Authorization: basic },
  });
  expect(response.status).toBe(200);
}

describe('request targets that are not paths on the sandbox', () => {
  it.each([
    ['//'],
    ['http://[/'],
    ['http://127.0.0.1/oauth/v1/generate?grant_type=client_credentials'],
    ['/\\\\example.com/oauth/v1/generate'],
    ['*'],
  ])('%s gets 400, and the sandbox goes on', async (target) => {
    expect(await rawStatus(`GET ${target} HTTP/1.1\r\nHost: ${fx.sandbox.host}\r\n\r\n`)).toBe(400);
    await stillAnswers();
  });
});

describe('the Host header', () => {
  const tokenPath = '/oauth/v1/generate?grant_type=client_credentials';

  it.each([['evil.example'], ['evil.example:PORT'], ['127.0.0.1:1'], ['127.0.0.2:PORT']])(
    '%s is refused',
    async (host) => {
      const answer = await send({
        path: tokenPath,
        headers: { Host: host.replace('PORT', String(fx.sandbox.port)), Authorization: basic },
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).not.toContain('access_token');
      expect(fx.sandbox.requests()).toEqual([]);
    },
  );

  it('is required', async () => {
    expect(await rawStatus(`GET ${tokenPath} HTTP/1.1\r\nAuthorization: ${basic}\r\n\r\n`)).toBe(400);
    expect(
      await rawStatus(`GET ${tokenPath} HTTP/1.1\r\nHost:\r\nAuthorization: ${basic}\r\n\r\n`),
    ).toBeGreaterThanOrEqual(400);
    expect(fx.sandbox.requests()).toEqual([]);
  });

  it.each([['127.0.0.1:PORT'], ['localhost:PORT'], ['LocalHost:PORT']])('%s is this sandbox', async (host) => {
    const answer = await send({
      path: tokenPath,
      headers: { Host: host.replace('PORT', String(fx.sandbox.port)), Authorization: basic },
    });
    expect(answer.status).toBe(200);
  });
});

describe('control requests', () => {
  const behaviour = JSON.stringify({ on: 'token', kind: 'error-status' });

  it.each([['https://elsewhere.example'], ['null'], ['http://127.0.0.1.example:8081']])(
    'from the origin %s are refused and change nothing',
    async (origin) => {
      await stillAnswers();
      for (const [method, name, body] of [
        ['GET', 'requests'],
        ['POST', 'reset', ''],
        ['POST', 'behaviour', behaviour],
      ] as const) {
        const answer = await send({
          method,
          path: `/__sandbox/${name}`,
          headers: { Origin: origin, 'Content-Type': 'application/json' },
          body,
        });
        expect(answer.status).toBe(403);
        expect(answer.body).not.toContain('token');
      }
      expect(fx.sandbox.requests()).toHaveLength(1);
      await stillAnswers();
    },
  );

  it('from the app preview on this machine are answered', async () => {
    const answer = await send({
      method: 'POST',
      path: '/__sandbox/reset',
      headers: { Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(204);
  });

  it.each([
    ['text/plain'],
    ['application/x-www-form-urlencoded'],
    ['multipart/form-data; boundary=x'],
    ['application/jsonx'],
    [undefined],
  ])('sent as %s are refused and change nothing', async (contentType) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    expect((await send({ method: 'POST', path: '/__sandbox/behaviour', headers, body: behaviour })).status).toBe(415);
    await stillAnswers();
    expect((await send({ method: 'POST', path: '/__sandbox/reset', headers })).status).toBe(415);
    expect(fx.sandbox.requests()).toHaveLength(1);
  });
});

describe("the sandbox's own callback receiver", () => {
  const stkCallback = { MerchantRequestID: '1-2-1', CheckoutRequestID: 'ws_CO_1', ResultCode: 0, ResultDesc: 'ok' };
  const post = (body: string) =>
    send({
      method: 'POST',
      path: '/paymentCallback',
      headers: { Host: fx.sandbox.host, 'Content-Type': 'application/json' },
      body,
    });

  it('accepts a callback in the documented shape', async () => {
    const answer = await post(
      JSON.stringify({
        Body: {
          stkCallback: {
            ...stkCallback,
            CallbackMetadata: { Item: [{ Name: 'Balance' }, { Name: 'Amount', Value: 49 }] },
          },
        },
      }),
    );
    expect(answer).toEqual({ status: 200, body: '{"ResultCode":0,"ResultDesc":"Accepted"}' });
  });

  it.each([
    ['a ResultCode holding an object', { ...stkCallback, ResultCode: { toString: 1 } }],
    ['a ResultDesc holding an object', { ...stkCallback, ResultDesc: { valueOf: 'x' } }],
    ['a CheckoutRequestID holding a list', { ...stkCallback, CheckoutRequestID: ['ws_CO_1'] }],
    ['no MerchantRequestID', { ...stkCallback, MerchantRequestID: undefined }],
    ['metadata that is not a list of items', { ...stkCallback, CallbackMetadata: { Item: { Name: 'Amount' } } }],
    [
      'an item Value holding an object',
      { ...stkCallback, CallbackMetadata: { Item: [{ Name: 'Amount', Value: { toString: 1 } }] } },
    ],
    ['stkCallback holding text', 'ok'],
  ])('answers 400 to %s, and goes on', async (_name, value) => {
    const answer = await post(JSON.stringify({ Body: { stkCallback: value } }));
    expect(answer.status).toBe(400);
    await stillAnswers();
  });

  it.each([
    ['not JSON', '{"Body":'],
    ['a list', '[]'],
    ['no Body', '{}'],
    ['Body holding text', '{"Body":"x"}'],
  ])('answers 400 to a body that is %s', async (_name, body) => {
    expect((await post(body)).status).toBe(400);
    await stillAnswers();
  });
});

describe("the sandbox's limits", () => {
  it('keeps the last 500 requests', async () => {
    for (let batch = 0; batch < 6; batch++) {
      await Promise.all(Array.from({ length: 90 }, () => stillAnswers()));
    }
    const requests = fx.sandbox.requests();
    expect(requests).toHaveLength(500);
    expect(requests[0]!.seq).toBe(requests[499]!.seq - 499);
    expect(fx.sandbox.received()).toHaveLength(500);
  });

  it('refuses a body over 64 KiB with 413', async () => {
    const answer = await send({
      method: 'POST',
      path: '/paymentCallback',
      headers: { 'Content-Type': 'application/json' },
      body: 'x'.repeat(70 * 1024),
    });
    expect(answer.status).toBe(413);
    await stillAnswers();
  });

  it('closes with a slow answer and a callback still waiting', async () => {
    const sandbox = await startMpesaSandbox({ consumerKey: TEST_KEY, consumerSecret: TEST_SECRET });
    sandbox.misbehave({ on: 'token', kind: 'slow', delayMs: 600_000 });
    const waiting = fetch(`${sandbox.url}/oauth/v1/generate?grant_type=client_credentials`, {
      headers: { Authorization: basic },
    });
    const failed = waiting.then(
      () => false,
      () => true,
    );
    await new Promise<void>((resolve) => setImmediate(resolve));
    await sandbox.close();
    expect(await failed).toBe(true);
  });
});
