// No notice, error text or result map ever holds the consumer key, the
// secret, the passkey, the token or the Basic value, even from a host that
// echoes what it was sent; and a RequestHandler shows none of them however
// it is logged or serialised.
import util from 'node:util';

import { startCheckout } from '../../../src/constants/utils';
import { RequestHandler } from '../../../src/mpesa';
import {
  BASIC,
  captureConsole,
  isPush,
  json,
  KEY,
  openScreen,
  PASSKEY,
  pushTo,
  raw,
  SECRET,
  TOKEN,
  tokenAnswer,
  useHost,
  type Arrival,
  type Script,
} from './hostile_host';
import { sleep } from './sandbox_fixture';

const PHONE = '254708374149';
const api = useHost();
const consoleLines = captureConsole();

/** Every secret, in the forms a host might send back. */
function secrets(): string[] {
  const push = api.arrivals.find(isPush);
  const password = push ? (JSON.parse(push.body) as { Password: string }).Password : undefined;
  const standardBasic = Buffer.from(`${KEY}:${SECRET}`, 'latin1').toString('base64');
  return [
    KEY,
    SECRET,
    PASSKEY,
    TOKEN,
    BASIC,
    BASIC.replace(/=+$/, ''),
    standardBasic,
    `${KEY}:${SECRET}`,
    ...(password ? [password] : []),
    ...(push ? [push.body] : []),
  ];
}

function expectNoSecretIn(texts: string[]) {
  const all = texts.join('\n');
  for (const secret of secrets()) expect(all).not.toContain(secret);
}

/** What an echoing host sends back: everything it got, in every field. */
const echoOf = (arrival: Arrival) => {
  const authorization = String(arrival.headers.authorization);
  return `${authorization} ${arrival.body} ${Buffer.from(authorization.split(' ')[1] ?? '', 'base64').toString('latin1')} ${PASSKEY}`;
};
const echo =
  (status: number, keys: string[]): Script =>
  (arrival, response, socket) => {
    const text = echoOf(arrival);
    json(status, Object.fromEntries(keys.map((key) => [key, text])))(arrival, response, socket);
  };
/** The same, with invisible characters set into each secret. */
const echoBroken =
  (status: number, keys: string[]): Script =>
  (arrival, response, socket) => {
    const text = echoOf(arrival).replace(/([A-Za-z0-9])([A-Za-z0-9])/g, '$1\u200b$2');
    json(status, Object.fromEntries(keys.map((key) => [key, text])))(arrival, response, socket);
  };

const echoNotJson: Script = (arrival, response, socket) =>
  raw(200, `<html>${echoOf(arrival)}`, 'text/html')(arrival, response, socket);

const call = () => pushTo(api, PHONE);

const ERROR_KEYS = ['requestId', 'errorCode', 'errorMessage'];
const ACCEPTED_KEYS = [
  'MerchantRequestID',
  'CheckoutRequestID',
  'ResponseCode',
  'ResponseDescription',
  'CustomerMessage',
];

describe('a host that echoes what it was sent', () => {
  it.each([
    ['on a refused token', [echo(400, ERROR_KEYS)]],
    ['on a refused token, with invisible characters in it', [echoBroken(400, ERROR_KEYS)]],
    ['on a token answer that is not a whole number of seconds', [echo(200, ['expires_in', 'errorMessage'])]],
  ])('%s: the error text and the notice hold no secret', async (_name, scripts) => {
    api.next(...scripts);
    const error = await call().then(
      () => undefined,
      (e: Error) => e,
    );
    expect(error?.message).toMatch(/^M-Pesa token request failed: /);
    expectNoSecretIn([error!.message]);

    api.next(...scripts);
    const { context, shown } = openScreen();
    await startCheckout(context, PHONE);
    await sleep(50);
    expect(shown).toHaveLength(1);
    expectNoSecretIn([...shown, ...consoleLines]);
  });

  it.each([
    ['in an error answer to the push', [tokenAnswer, echo(400, ERROR_KEYS)]],
    ['in an error answer to the push, with invisible characters in it', [tokenAnswer, echoBroken(400, ERROR_KEYS)]],
    ['in an accepted push', [tokenAnswer, echo(200, ACCEPTED_KEYS)]],
    ['in an accepted push, with invisible characters in it', [tokenAnswer, echoBroken(200, ACCEPTED_KEYS)]],
    ['in a push answer that is not JSON', [tokenAnswer, echoNotJson]],
  ])('%s: the result map, the notices and the console hold no secret', async (_name, scripts) => {
    api.next(...scripts);
    const result = await call();
    expect(Object.keys(result).length).toBeGreaterThan(0);
    expectNoSecretIn(Object.values(result));

    api.arrivals.length = 0;
    api.next(...scripts);
    const { context, shown } = openScreen();
    await startCheckout(context, PHONE);
    await sleep(50);
    expect(shown.length).toBeGreaterThan(0);
    expectNoSecretIn([...shown, ...consoleLines]);
  });

  it('a token the client refuses to send puts no token in "error"', async () => {
    // A line break in the token makes it an invalid header value (one that
    // would add a header of the host's own); the client's message quotes it.
    api.next(json(200, { access_token: `${TOKEN}\r\nX-Injected: 1`, expires_in: '3599' }));
    const result = await call();
    expect(Object.keys(result)).toEqual(['error']);
    expect(api.arrivals.filter(isPush)).toEqual([]);
    expectNoSecretIn(Object.values(result));
  });
});

describe('a RequestHandler', () => {
  it('still gives basicCredentials and mAccessToken to whoever asks by name', async () => {
    const handler = new RequestHandler(api.host, 'http:');
    expect(handler.basicCredentials).toBe(BASIC);
    expect(handler.mAccessToken).toBeUndefined();
    await handler.setAccessToken();
    expect(handler.mAccessToken).toBe(TOKEN);
  });

  it('shows neither when logged, inspected or serialised', async () => {
    const handler = new RequestHandler(api.host, 'http:');
    await handler.setAccessToken();
    const seen = [
      JSON.stringify(handler),
      JSON.stringify({ handler }),
      util.inspect(handler),
      util.inspect(handler, { showHidden: true, depth: Infinity, getters: true }),
      util.inspect(handler, { customInspect: false, showHidden: true, depth: Infinity }),
      util.format('%o %O %j %s', handler, handler, handler, handler),
      String(handler),
      JSON.stringify(Object.entries(handler)),
      JSON.stringify(
        Object.getOwnPropertyNames(handler).map((name) => (handler as unknown as Record<string, unknown>)[name]),
      ),
      JSON.stringify({ ...handler }),
      JSON.stringify(structuredClone({ ...handler })),
    ];
    expectNoSecretIn(seen);
    expect(Object.keys(handler).sort()).toEqual(['apiHost', 'tokenExpiry']);
    expect(JSON.parse(JSON.stringify(handler))).toEqual({
      apiHost: api.host,
      tokenExpiry: handler.tokenExpiry!.toISOString(),
    });
  });
});
