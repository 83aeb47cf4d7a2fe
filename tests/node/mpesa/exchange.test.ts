// The STK push exchange against the local sandbox over real HTTP.
import { initializeMpesaSTKPush, RequestHandler } from '../../../src/mpesa';
import type { Misbehaviour } from '../../../tools/stand_ins/mpesa';
import { eventually, header, TEST_KEY, TEST_SECRET, useSandbox } from './sandbox_fixture';

const fx = useSandbox();
const PHONE = '254708374149';

const push = (phoneNumber = PHONE) =>
  initializeMpesaSTKPush({
    apiAddress: fx.apiAddress,
    callbackAddress: fx.callbackAddress,
    payer: phoneNumber,
    phoneNumber,
  });

const pushesReceived = () => fx.sandbox.received().filter((r) => r.kind === 'push');

describe('an accepted push', () => {
  it('completes with the five keys in order, "ResponseCode" "0"', async () => {
    const result = await push();
    expect(Object.keys(result)).toEqual([
      'MerchantRequestID',
      'CheckoutRequestID',
      'ResponseCode',
      'ResponseDescription',
      'CustomerMessage',
    ]);
    expect(result).toMatchObject({ ResponseCode: '0', CustomerMessage: 'Success. Request accepted for processing' });
    expect(result.CheckoutRequestID).toMatch(/^ws_CO_/);
  });

  it('sends the token request and the push as the service expects them', async () => {
    await push();
    const [token, stk] = fx.sandbox.received();
    expect(token!.path).toBe('/oauth/v1/generate?grant_type=client_credentials');
    const tokenHeaders = token!.rawHeaders.map(([name]) => name);
    expect(tokenHeaders.indexOf('Accept')).toBeLessThan(tokenHeaders.indexOf('Authorization'));
    expect(header(token!.rawHeaders, 'Accept')).toBe('application/json');
    const basic = header(token!.rawHeaders, 'Authorization')!.replace(/^Basic /, '');
    expect(Buffer.from(basic, 'base64url').toString('latin1')).toBe(`${TEST_KEY}:${TEST_SECRET}`);

    const pushHeaders = stk!.rawHeaders.map(([name]) => name);
    expect(pushHeaders.indexOf('Content-Type')).toBeLessThan(pushHeaders.indexOf('Authorization'));
    expect(header(stk!.rawHeaders, 'Content-Type')).toBe('application/json');
    expect(stk!.authorization).toBe('valid');

    const text = stk!.rawBody.toString('utf8');
    const body = JSON.parse(text) as Record<string, string>;
    // Compact, and the amount written as 49.0, which JSON.stringify would not do.
    expect(text).toBe(JSON.stringify(body).replace('"Amount":49,', '"Amount":49.0,'));
    expect(text).toContain('"Amount":49.0,');
    expect(Object.keys(body)).toEqual([
      'BusinessShortCode',
      'Password',
      'Timestamp',
      'Amount',
      'PartyA',
      'PartyB',
      'PhoneNumber',
      'CallBackURL',
      'AccountReference',
      'TransactionDesc',
      'TransactionType',
    ]);
    expect(body).toMatchObject({
      BusinessShortCode: fx.account.shortCode,
      PartyA: PHONE,
      PartyB: fx.account.tillNumber,
      PhoneNumber: PHONE,
      CallBackURL: `${fx.sandbox.url}/paymentCallback`,
      AccountReference: 'Trevano',
      TransactionDesc: 'Play to Win',
      TransactionType: 'CustomerBuyGoodsOnline',
    });
    expect(body.Timestamp).toMatch(/^\d{14}$/);
    expect(Buffer.from(body.Password!, 'base64').toString('utf8')).toBe(
      fx.account.shortCode + fx.account.passkey + body.Timestamp,
    );
    expect(stk!.passwordValid).toBe(true);
  });

  it('is followed by the payment callback at CallBackURL', async () => {
    const { CheckoutRequestID } = await push();
    const callback = await eventually(() => fx.sandbox.requests().find((r) => r.kind === 'callback'));
    expect(callback.body).toMatchObject({ Body: { stkCallback: { CheckoutRequestID, ResultCode: 0 } } });
  });
});

describe('the push answer', () => {
  const cases: [string, Misbehaviour, (result: Record<string, string>) => void][] = [
    [
      'an error status gives the three error keys',
      {
        on: 'push',
        kind: 'error-status',
        status: 400,
        errorCode: '400.002.02',
        errorMessage: 'Bad Request - Invalid PhoneNumber',
      },
      (result) => {
        expect(Object.keys(result)).toEqual(['requestId', 'errorCode', 'errorMessage']);
        expect(result).toMatchObject({ errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid PhoneNumber' });
      },
    ],
    [
      'a 200 without "CustomerMessage" gives it "null"',
      { on: 'push', kind: 'alter-fields', omit: ['CustomerMessage'] },
      (result) => {
        expect(Object.keys(result)).toHaveLength(5);
        expect(result.CustomerMessage).toBe('null');
        expect(result.ResponseCode).toBe('0');
      },
    ],
    [
      'numbers and nulls are given as text',
      { on: 'push', kind: 'alter-fields', set: { ResponseCode: 0, ResponseDescription: null } },
      (result) => {
        expect(result).toMatchObject({ ResponseCode: '0', ResponseDescription: 'null' });
      },
    ],
    [
      'a body split into several writes is read whole',
      { on: 'push', kind: 'split', pieces: 4, pauseMs: 40 },
      (result) => {
        expect(result.ResponseCode).toBe('0');
        expect(result.error).toBeUndefined();
      },
    ],
    [
      'a slow answer is waited for',
      { on: 'push', kind: 'slow', delayMs: 300 },
      (result) => {
        expect(result.ResponseCode).toBe('0');
      },
    ],
    [
      'a connection closed mid-answer gives "error"',
      { on: 'push', kind: 'close', afterBytes: 20 },
      (result) => {
        expect(Object.keys(result)).toEqual(['error']);
      },
    ],
    [
      'a connection closed before answering gives "error"',
      { on: 'push', kind: 'close' },
      (result) => {
        expect(Object.keys(result)).toEqual(['error']);
      },
    ],
    [
      'bytes that are not UTF-8 give "error"',
      { on: 'push', kind: 'raw-body', bodyBase64: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]).toString('base64') },
      (result) => {
        expect(result.error).toMatch(/not valid UTF-8/);
      },
    ],
    [
      'malformed JSON gives "error"',
      { on: 'push', kind: 'raw-body', bodyBase64: Buffer.from('{"ResponseCode":"0"').toString('base64') },
      (result) => {
        expect(result).toEqual({ error: expect.stringMatching(/not JSON/) });
      },
    ],
    [
      'a JSON value that is not an object gives "error"',
      { on: 'push', kind: 'raw-body', bodyBase64: Buffer.from('["0"]').toString('base64') },
      (result) => {
        expect(result.error).toMatch(/not a JSON object/);
      },
    ],
  ];

  it.each(cases)('%s', async (_name, misbehaviour, check) => {
    fx.sandbox.misbehave(misbehaviour);
    check(await push());
  });

  it("is the sandbox's own refusal for a number it does not know, after the checks pass", async () => {
    // 9 characters beginning "254" pass the app's checks; the service refuses the number.
    const result = await push('254123456');
    expect(result).toMatchObject({ errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid PhoneNumber' });
  });
});

describe('the token step', () => {
  it('without "access_token" leads to "Bearer null"', async () => {
    fx.sandbox.misbehave({ on: 'token', kind: 'alter-fields', omit: ['access_token'] });
    const result = await push();
    expect(header(pushesReceived()[0]!.rawHeaders, 'Authorization')).toBe('Bearer null');
    expect(result).toMatchObject({ errorCode: '404.001.03' });
  });

  it('accepts "expires_in" as a number', async () => {
    fx.sandbox.misbehave({ on: 'token', kind: 'alter-fields', set: { expires_in: 3599 } });
    expect((await push()).ResponseCode).toBe('0');
  });

  it('reads a token answer split into several writes', async () => {
    fx.sandbox.misbehave({ on: 'token', kind: 'split', pieces: 5, pauseMs: 30 });
    expect((await push()).ResponseCode).toBe('0');
  });

  const failures: [string, Misbehaviour, RegExp][] = [
    [
      'a refused token',
      { on: 'token', kind: 'error-status' },
      /^M-Pesa token request failed: HTTP 400 400\.008\.01 Invalid Authentication passed$/,
    ],
    [
      'no "expires_in"',
      { on: 'token', kind: 'alter-fields', omit: ['expires_in'] },
      /^M-Pesa token request failed: expires_in is not a whole number$/,
    ],
    [
      'an "expires_in" that is not a whole number',
      { on: 'token', kind: 'alter-fields', set: { expires_in: '59.5' } },
      /expires_in is not a whole number/,
    ],
    [
      'bytes that are not UTF-8',
      { on: 'token', kind: 'raw-body', bodyBase64: Buffer.from([0xc3, 0x28]).toString('base64') },
      /^M-Pesa token request failed: the answer is not valid UTF-8$/,
    ],
    [
      'an error status with a body that is not JSON',
      { on: 'token', kind: 'raw-body', status: 503, bodyBase64: Buffer.from('<html>busy</html>').toString('base64') },
      /^M-Pesa token request failed: HTTP 503: the answer is not JSON$/,
    ],
    ['a closed connection', { on: 'token', kind: 'close' }, /^M-Pesa token request failed: /],
  ];

  it.each(failures)('fails the call on %s, and no push is made', async (_name, misbehaviour, message) => {
    fx.sandbox.misbehave(misbehaviour);
    const error = await push().then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error!.message).toMatch(message);
    expect(error!.message).not.toContain(TEST_KEY);
    expect(error!.message).not.toContain(TEST_SECRET);
    expect(pushesReceived()).toHaveLength(0);
  });

  it('is reused within one handler until it expires, never across handlers', async () => {
    const tokenRequests = () => fx.sandbox.received().filter((r) => r.kind === 'token').length;
    const handler = new RequestHandler(fx.sandbox.host, 'http:');
    await handler.setAccessToken();
    const first = handler.mAccessToken;
    await handler.setAccessToken();
    expect(tokenRequests()).toBe(1);
    expect(handler.mAccessToken).toBe(first);
    expect(handler.tokenExpiry!.getTime() - Date.now()).toBeGreaterThan(3500_000);

    await new RequestHandler(fx.sandbox.host, 'http:').setAccessToken();
    expect(tokenRequests()).toBe(2);

    fx.sandbox.misbehave({ on: 'token', kind: 'alter-fields', set: { expires_in: '0' } });
    const shortLived = new RequestHandler(fx.sandbox.host, 'http:');
    await shortLived.setAccessToken();
    await shortLived.setAccessToken();
    expect(tokenRequests()).toBe(4);
  });
});

describe('calls made at the same time', () => {
  it('each get their own token and result', async () => {
    fx.sandbox.misbehave({ on: 'push', kind: 'slow', delayMs: 200 }, { on: 'push', kind: 'error-status' });
    const [slow, refused] = await Promise.all([push(), push()]);
    expect(slow.ResponseCode).toBe('0');
    expect(refused).toHaveProperty('errorCode', '500.003.02');
    const tokens = new Set(pushesReceived().map((r) => header(r.rawHeaders, 'Authorization')));
    expect(tokens.size).toBe(2);
  });
});
