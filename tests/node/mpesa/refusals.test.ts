// What the exchange refuses before it sends anything.
import { initializeMpesaSTKPush, RequestHandler, serviceAddress, setOperatorAccount } from '../../../src/mpesa';
import { base64, base64Url, latin1Bytes } from '../../../src/mpesa/base64';
import { useSandbox } from './sandbox_fixture';

const fx = useSandbox();

const attempt = (phoneNumber: string, addresses: { apiAddress?: URL; callbackAddress?: URL } = {}) =>
  initializeMpesaSTKPush({
    apiAddress: addresses.apiAddress ?? fx.apiAddress,
    callbackAddress: addresses.callbackAddress ?? fx.callbackAddress,
    payer: phoneNumber,
    phoneNumber,
  });

describe('the number checks', () => {
  it.each([
    ['25470837', "error: 25470837  doesn't seem to be a valid phone number"],
    ['', "error:   doesn't seem to be a valid phone number"],
    ['+254708374149', 'error: +254708374149 need be in international format'],
    ['0708374149', 'error: 0708374149 need be in international format'],
    ['25 4708374149', 'error: 25 4708374149 need be in international format'],
  ])('refuse %j without a request', async (phone, message) => {
    await expect(attempt(phone)).rejects.toThrow(new Error(message));
    expect(fx.sandbox.received()).toHaveLength(0);
  });

  it('let 9 characters beginning "254" through to the service', async () => {
    await expect(attempt('254708374')).resolves.toHaveProperty('errorCode');
    expect(fx.sandbox.received().map((r) => r.kind)).toEqual(['token', 'push']);
  });
});

describe('without stored credentials', () => {
  // A fresh copy of the exchange, as before start-up has stored the
  // credentials; it has the account, so that only they are missing.
  function freshExchange(): typeof import('../../../src/mpesa') {
    let fresh!: typeof import('../../../src/mpesa');
    jest.isolateModules(() => {
      fresh = require('../../../src/mpesa');
    });
    fresh.setOperatorAccount(fx.account);
    return fresh;
  }

  const call = (exchange: typeof import('../../../src/mpesa'), phoneNumber: string) =>
    exchange.initializeMpesaSTKPush({
      apiAddress: fx.apiAddress,
      callbackAddress: fx.callbackAddress,
      payer: phoneNumber,
      phoneNumber,
    });

  it('the number checks still come first', async () => {
    const exchange = freshExchange();
    await expect(call(exchange, '2547')).rejects.toThrow(/doesn't seem to be a valid phone number/);
    await expect(call(exchange, '0708374149')).rejects.toThrow(/need be in international format/);
  });

  it.each([
    ['neither stored', false, false],
    ['only the key stored', true, false],
    ['only the secret stored', false, true],
  ])('the call is refused with %s', async (_name, key, secret) => {
    const exchange = freshExchange();
    if (key) exchange.setConsumerKey('k');
    if (secret) exchange.setConsumerSecret('s');
    await expect(call(exchange, '254708374149')).rejects.toThrow(
      /^error: ensure consumer key & secret is set\. .*setConsumerKey.*setConsumerSecret/,
    );
    expect(fx.sandbox.received()).toHaveLength(0);
  });
});

describe('addresses', () => {
  afterEach(() => setOperatorAccount(fx.account));

  it('are built over HTTPS, except for the local sandbox on this machine', () => {
    expect(serviceAddress('127.0.0.1:8090', 'paymentCallback').href).toBe('http://127.0.0.1:8090/paymentCallback');
    expect(serviceAddress('localhost:8090').href).toBe('http://localhost:8090/');
    expect(serviceAddress('[::1]:8090').href).toBe('http://[::1]:8090/');
    expect(serviceAddress('sandbox.safaricom.co.ke').href).toBe('https://sandbox.safaricom.co.ke/');
    expect(serviceAddress('pay.example.com', 'paymentCallback').href).toBe('https://pay.example.com/paymentCallback');

    setOperatorAccount({ ...fx.account, plainHttpToLoopback: false });
    expect(serviceAddress('127.0.0.1:8090').href).toBe('https://127.0.0.1:8090/');
  });

  it('give the handler HTTPS token and push addresses on the API host', () => {
    const handler = new RequestHandler('sandbox.safaricom.co.ke');
    expect(handler.apiHost).toBe('sandbox.safaricom.co.ke');
    expect(handler.getAuthUrl().href).toBe(
      'https://sandbox.safaricom.co.ke/oauth/v1/generate?grant_type=client_credentials',
    );
    expect(handler.generateSTKPushUrl().href).toBe('https://sandbox.safaricom.co.ke/mpesa/stkpush/v1/processrequest');
  });

  it.each([
    [
      'plain HTTP to another machine',
      { apiAddress: new URL('http://sandbox.safaricom.co.ke') },
      /M-Pesa API address must use HTTPS/,
    ],
    [
      'a plain HTTP callback to another machine',
      { callbackAddress: new URL('http://pay.example.com/paymentCallback') },
      /payment callback address must use HTTPS/,
    ],
    ['another scheme', { apiAddress: new URL('ftp://127.0.0.1') }, /M-Pesa API address must use HTTPS/],
  ])('refuse %s', async (_name, addresses, message) => {
    await expect(attempt('254708374149', addresses)).rejects.toThrow(message);
    expect(fx.sandbox.received()).toHaveLength(0);
  });

  it('refuse plain HTTP even to this machine outside the local profile', async () => {
    setOperatorAccount({ ...fx.account, plainHttpToLoopback: false });
    await expect(attempt('254708374149')).rejects.toThrow(/must use HTTPS/);
    expect(fx.sandbox.received()).toHaveLength(0);
  });
});

describe('Base64', () => {
  it('uses "+" and "/" for the password and "-" and "_" for the credentials, both padded', () => {
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf, 0x41]);
    expect(base64(bytes)).toBe('+/+/QQ==');
    expect(base64Url(bytes)).toBe('-_-_QQ==');
    expect(base64(new Uint8Array([1, 2]))).toBe(Buffer.from([1, 2]).toString('base64'));
  });

  it('refuses credentials with characters that are not one byte each', () => {
    expect(() => latin1Bytes('key€')).toThrow(/plain letters and digits/);
  });
});
