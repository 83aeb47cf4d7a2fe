// The M-Pesa relay over real HTTP, in front of the local sandbox: what it
// refuses before anything reaches M-Pesa, and what it sends when it accepts.
import { APP_CHECK_HEADER, startLocalBackend, type LocalBackend } from '../../../functions/src/local';
import { relayTokens } from '../../../functions/src/relay/relay_token';
import {
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  LOCAL_TILL_NUMBER,
  SANDBOX_SHORT_CODE,
} from '../../../src/config/local_profile';
import { initializeMpesaSTKPush, serviceAddress } from '../../../src/mpesa';
import type { Misbehaviour } from '../../../tools/stand_ins/mpesa';
import { appPushBody, callbackBody, eventually, paymentPathOf, postJson, useBackend } from './backend_fixture';

// The relay gives up on M-Pesa after 1.5 s here, so that a slow answer is quick to show.
const fx = useBackend({
  limits: { perNumber: 3, perNumberWindowSeconds: 600, total: 4, totalWindowSeconds: 600 },
  timings: { mpesaTimeoutMs: 1500 },
});

const pushAs = async (token: string, body: unknown, contentType = 'application/json') =>
  fx.call('/mpesa/stkpush/v1/processrequest', {
    method: 'POST',
    headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
    // Bytes as they are, for bodies that are not UTF-8.
    body: typeof body === 'string' ? body : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
  });
const mpesaUnreachable = [
  { on: 'push', kind: 'error-status', status: 401, errorCode: '404.001.03', errorMessage: 'Invalid Access Token' },
  { on: 'token', kind: 'close' },
] as const;
const basic = (key: string, secret: string) => `Basic ${Buffer.from(`${key}:${secret}`).toString('base64')}`;
const errorShape = { requestId: expect.any(String), errorCode: expect.any(String), errorMessage: expect.any(String) };

describe('the token request', () => {
  it("gives the app a token of the relay's own for the app's credentials, in the service's shape", async () => {
    const token = await fx.appToken();
    expect(fx.answers.at(-1)).toMatchObject({ status: 200 });
    expect(JSON.parse(fx.answers.at(-1)!.body)).toEqual({ access_token: token, expires_in: '600' });
    // The relay's own: M-Pesa is not asked for a token on the app's behalf.
    expect(fx.sandboxGot('token')).toEqual([]);
  });

  it.each([
    ['no credentials', {}],
    ['other credentials', { Authorization: `Basic ${Buffer.from('someone:else').toString('base64')}` }],
    ["the app's key with another secret", { Authorization: basic(LOCAL_CONSUMER_KEY, `${LOCAL_CONSUMER_SECRET}x`) }],
    ["another key with the app's secret", { Authorization: basic(`${LOCAL_CONSUMER_KEY}x`, LOCAL_CONSUMER_SECRET) }],
  ])("refuses %s in the service's error shape", async (_, headers) => {
    const { status, json } = await fx.call('/oauth/v1/generate?grant_type=client_credentials', { headers });
    expect(status).toBe(400);
    expect(json).toEqual({ ...errorShape, errorCode: '400.008.01' });
  });

  // The last character of the signature carries two unused bits: a change of those alone decodes to the
  // same bytes, and must count as well; so must a change of its used bits.
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const lastCharFlipped = (mask: number) => async () =>
    (await fx.appToken()).replace(/.$/, (c) => ALPHABET[ALPHABET.indexOf(c) ^ mask]!);
  const tampered = lastCharFlipped(1);
  const tamperedInside = async () => {
    const token = await fx.appToken();
    const at = token.length - 6;
    return `${token.slice(0, at)}${token[at] === 'x' ? 'y' : 'x'}${token.slice(at + 1)}`;
  };
  // Signed with the relay's own key, but an hour ago.
  const expired = async () =>
    relayTokens(fx.payments.secrets.tokenSigningKey, 600, () => Date.now() - 3_600_000).issue().token;
  it.each<[string, () => Promise<string>]>([
    ['no token', async () => ''],
    ['a made-up token', async () => 'abc'],
    ['a token whose signature was changed in its unused last bits', tampered],
    ['a token whose signature was changed in its last used bits', lastCharFlipped(4)],
    ['a token whose signature was changed inside', tamperedInside],
    ['a token that has run out', expired],
  ])('refuses a push with %s, and nothing reaches M-Pesa', async (_, token) => {
    const bearer = await token();
    const { status, json } = await pushAs(bearer, appPushBody());
    expect(status).toBe(401);
    expect(json).toEqual({ ...errorShape, errorCode: '404.001.03' });
    expect(fx.sandboxGot()).toEqual([]);
  });
});

describe('pushes the relay refuses', () => {
  it.each([
    ['another amount', { Amount: 1 }, 'Invalid Amount'],
    ['the amount as 490', { Amount: 490 }, 'Invalid Amount'],
    ['the amount as text', { Amount: '49' }, 'Invalid Amount'],
    ['the amount as "49abc"', { Amount: '49abc' }, 'Invalid Amount'],
    ['the amount as 49.5', { Amount: 49.5 }, 'Invalid Amount'],
    ['the short code with a leading 0', { BusinessShortCode: '0174379' }, 'Invalid BusinessShortCode'],
    ['the short code with a blank after it', { BusinessShortCode: '174379 ' }, 'Invalid BusinessShortCode'],
    ['the short code as 174379.5', { BusinessShortCode: 174379.5 }, 'Invalid BusinessShortCode'],
    // The service documents these as texts; the app sends them so.
    ['the short code as a JSON number', { BusinessShortCode: Number(SANDBOX_SHORT_CODE) }, 'Invalid BusinessShortCode'],
    ['the till as a JSON number', { PartyB: Number(LOCAL_TILL_NUMBER) }, 'Invalid PartyB'],
    ['the phone as JSON numbers', { PartyA: 254708374149, PhoneNumber: 254708374149 }, 'Invalid PhoneNumber'],
    ['no Password', { Password: undefined }, 'Invalid Password'],
    ['a Password that is not Base64', { Password: 'not base64!' }, 'Invalid Password'],
    ['a Timestamp of 13 digits', { Timestamp: '2026122010150' }, 'Invalid Timestamp'],
    ['a Timestamp as a JSON number', { Timestamp: 20261220101500 }, 'Invalid Timestamp'],
    ['no CallBackURL', { CallBackURL: undefined }, 'Invalid CallBackURL'],
    ['a CallBackURL that is no web address', { CallBackURL: 'javascript:alert(1)' }, 'Invalid CallBackURL'],
    ['a number followed by a letter', { PartyA: '254708374149x', PhoneNumber: '254708374149x' }, 'Invalid PhoneNumber'],
    [
      'a number followed by a line break',
      { PartyA: '254708374149\n', PhoneNumber: '254708374149\n' },
      'Invalid PhoneNumber',
    ],
    ['a number one digit long', { PartyA: '2547083741490', PhoneNumber: '2547083741490' }, 'Invalid PhoneNumber'],
    ['another till', { PartyB: '5550124' }, 'Invalid PartyB'],
    ['another short code', { BusinessShortCode: '600000' }, 'Invalid BusinessShortCode'],
    ['another transaction type', { TransactionType: 'CustomerPayBillOnline' }, 'Invalid TransactionType'],
    ['a number with a leading 0', { PartyA: '0708374149', PhoneNumber: '0708374149' }, 'Invalid PhoneNumber'],
    ['a number with "+"', { PartyA: '+254708374149', PhoneNumber: '+254708374149' }, 'Invalid PhoneNumber'],
    ['a number one digit short', { PartyA: '25470837414', PhoneNumber: '25470837414' }, 'Invalid PhoneNumber'],
    ['a number that reads as a path', { PartyA: '254/users/x', PhoneNumber: '254/users/x' }, 'Invalid PhoneNumber'],
    ['a payer other than the phone prompted', { PartyA: '254700000001' }, 'Invalid PhoneNumber'],
  ])("refuses %s in the service's error shape, and nothing reaches M-Pesa", async (_, change, reason) => {
    const { status, json } = await pushAs(await fx.appToken(), appPushBody(change));
    expect(status).toBe(400);
    expect(json).toEqual({ ...errorShape, errorCode: '400.002.02', errorMessage: expect.stringContaining(reason) });
    expect(fx.sandboxGot()).toEqual([]);
    expect(await fx.allPaths()).toEqual([]);
  });

  it('tells the user how to write the number', async () => {
    const { json } = await pushAs(
      await fx.appToken(),
      appPushBody({ PartyA: '0708374149', PhoneNumber: '0708374149' }),
    );
    expect((json as { errorMessage: string }).errorMessage).toMatch(/254 and nine digits, e\.g\. 254712345678/);
  });

  const appText = () => JSON.stringify(appPushBody());
  /** The app's body with `member` (a JSON text) in place of its last field. */
  const withLast = (member: string) => appText().replace(/,"TransactionType":"[^"]*"\}$/, `,${member}}`);
  const withByteInside = (byte: number) => {
    const text = appText();
    const at = text.indexOf('Trevano') + 3;
    return Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from([byte]), Buffer.from(text.slice(at))]);
  };
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const notTheShape = /must hold the STK push fields, each once, and no others/;
  it.each<[string, string | Buffer, string, number, RegExp]>([
    ['a body that is not JSON', '{"Amount":', 'application/json', 400, /must be JSON/],
    ['a JSON list', '[1,2]', 'application/json', 400, notTheShape],
    ['a body without the JSON content type', appText(), 'text/plain', 400, /must be JSON/],
    [
      'a body over the size limit',
      JSON.stringify(appPushBody({ padding: 'x'.repeat(64 * 1024) })),
      'application/json',
      413,
      /Too Large/,
    ],
    [
      'a field the push does not have',
      JSON.stringify(appPushBody({ Remarks: 'x' })),
      'application/json',
      400,
      notTheShape,
    ],
    [
      '15 KB of padding in a field',
      JSON.stringify(appPushBody({ x: ' '.repeat(15 * 1024) })),
      'application/json',
      413,
      /Too Large/,
    ],
    [
      '15 KB of blanks between the fields',
      appText().replace(',', `,${' '.repeat(15 * 1024)}`),
      'application/json',
      413,
      /Too Large/,
    ],
    ['an array 5,000 deep', withLast(`"TransactionType":${deep(5000)}`), 'application/json', 413, /Too Large/],
    [
      'an array 1,500 deep, within the size limit',
      withLast(`"TransactionType":${deep(1500)}`),
      'application/json',
      400,
      notTheShape,
    ],
    [
      'a field holding an object',
      withLast('"TransactionType":{"a":"CustomerBuyGoodsOnline"}'),
      'application/json',
      400,
      notTheShape,
    ],
    ['the amount as true', JSON.stringify(appPushBody({ Amount: true })), 'application/json', 400, notTheShape],
    ['a second Amount', appText().replace('{', '{"Amount":1,'), 'application/json', 400, notTheShape],
    [
      'a second PhoneNumber after the first',
      withLast('"TransactionType":"CustomerBuyGoodsOnline","PhoneNumber":"254700000001"'),
      'application/json',
      400,
      notTheShape,
    ],
    ['text after the object', `${appText()} {}`, 'application/json', 400, /must be JSON/],
    [
      'a UTF-16 body',
      Buffer.from(appText(), 'utf16le'),
      'application/json; charset=utf-16le',
      400,
      /must be JSON in UTF-8/,
    ],
    [
      'a UTF-16 body with its byte order mark',
      Buffer.from(`\uFEFF${appText()}`, 'utf16le'),
      'application/json; charset=utf-16',
      400,
      /must be JSON in UTF-8/,
    ],
    [
      'UTF-8 with a byte order mark',
      Buffer.from(`\uFEFF${appText()}`, 'utf8'),
      'application/json',
      400,
      /must be JSON in UTF-8/,
    ],
    // A parser that reads the bytes leniently takes 0xFF for U+FFFD, and the AccountReference would pass.
    ['a byte that is not UTF-8 in a text', withByteInside(0xff), 'application/json', 400, /must be JSON in UTF-8/],
  ])('refuses %s with %#, saying why, and nothing reaches M-Pesa', async (_, body, contentType, expected, reason) => {
    const { status, json } = await pushAs(await fx.appToken(), body, contentType);
    expect([status, json]).toEqual([expected, { ...errorShape, errorMessage: expect.stringMatching(reason) }]);
    expect(fx.sandboxGot()).toEqual([]);
    expect(await fx.allPaths()).toEqual([]);
  });

  it.each([
    ['an AccountReference of 13 characters', { AccountReference: 'Trevano12345X' }, 'AccountReference'],
    ['an empty AccountReference', { AccountReference: '' }, 'AccountReference'],
    ['an AccountReference with a line break', { AccountReference: 'Tre\nvano' }, 'AccountReference'],
    ['an AccountReference that is a number', { AccountReference: 1234 }, 'AccountReference'],
    ['a TransactionDesc of 14 characters', { TransactionDesc: 'Play to Win 14' }, 'TransactionDesc'],
    ['a TransactionDesc with a control character', { TransactionDesc: 'Play\u0007Win' }, 'TransactionDesc'],
    ['a TransactionDesc with a C1 control character', { TransactionDesc: 'Play\u0085Win' }, 'TransactionDesc'],
    ['an AccountReference with a zero-width space', { AccountReference: 'Tre\u200Bvano' }, 'AccountReference'],
    ['an AccountReference with a right-to-left override', { AccountReference: '\u202EonaverT' }, 'AccountReference'],
    ['a TransactionDesc with a line separator', { TransactionDesc: 'Play\u2028Win' }, 'TransactionDesc'],
    ['a TransactionDesc with a byte order mark', { TransactionDesc: '\uFEFFPlay to Win' }, 'TransactionDesc'],
    ['a TransactionDesc with a lone surrogate', { TransactionDesc: 'Play \uD800 Win' }, 'TransactionDesc'],
  ])('refuses %s, and nothing reaches M-Pesa', async (_, change, field) => {
    const { status, json } = await pushAs(await fx.appToken(), appPushBody(change));
    expect([status, json]).toEqual([
      400,
      { ...errorShape, errorCode: '400.002.02', errorMessage: expect.stringContaining(`Invalid ${field}`) },
    ]);
    expect(fx.sandboxGot()).toEqual([]);
  });

  it('takes the amount written 49.0, as the app writes it', async () => {
    const body = JSON.stringify(appPushBody()).replace('"Amount":49', '"Amount":49.0');
    expect(body).toContain('"Amount":49.0,');
    expect((await pushAs(await fx.appToken(), body)).status).toBe(200);
  });

  it('takes the longest texts the service allows', async () => {
    const { status } = await pushAs(
      await fx.appToken(),
      appPushBody({ AccountReference: 'Trevano12345', TransactionDesc: 'Play to Win 1' }),
    );
    expect(status).toBe(200);
  });
});

/** The payment of the last push the sandbox got. */
const lastPaymentPath = () => paymentPathOf(String(fx.sandboxGot('push').at(-1)!.body!.CallBackURL));
/** Until the last push's payment is settled (by its callback, 300 ms on), so that its prompt is off the phone. */
const settledLast = () =>
  eventually(
    () => fx.read(lastPaymentPath()),
    (record) => !['sending', 'pending'].includes(String(record?.status)),
  );
/** Pushes one after another, each after the last one's prompt ended; their statuses. */
const pushesOneByOne = async (token: string, count: number) => {
  const statuses = [];
  for (let i = 0; i < count; i++) {
    const { status } = await pushAs(token, appPushBody());
    statuses.push(status);
    if (status === 200) await settledLast();
  }
  return statuses;
};
const promptOpen = {
  ...errorShape,
  errorCode: '409.001.01',
  errorMessage: expect.stringMatching(/payment prompt is already on your phone/),
};

describe('prompt limits', () => {
  it('refuses the fourth prompt to one number inside the window', async () => {
    expect(await pushesOneByOne(await fx.appToken(), 4)).toEqual([200, 200, 200, 429]);
    expect(JSON.parse(fx.answers.at(-1)!.body)).toEqual({
      ...errorShape,
      errorCode: '429.001.01',
      errorMessage: expect.stringMatching(/wait/),
    });
    expect(fx.sandboxGot('push')).toHaveLength(3);
  });

  it('refuses prompts beyond the total, whatever the number', async () => {
    const token = await fx.appToken();
    const statuses = [];
    for (const last of ['1', '2', '3', '4', '5']) {
      const phone = `25470000000${last}`;
      statuses.push((await pushAs(token, appPushBody({ PartyA: phone, PhoneNumber: phone }))).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect(JSON.parse(fx.answers.at(-1)!.body)).toMatchObject({ errorCode: '429.001.02' });
    expect(fx.sandboxGot('push')).toHaveLength(4);
  });

  it("refuses a second prompt while the first is on the phone, saying so, and leaves the number's allowance whole", async () => {
    const token = await fx.appToken();
    await fx.withPromptsOpen(async () => {
      expect((await pushAs(token, appPushBody())).status).toBe(200);
      const second = await pushAs(token, appPushBody());
      expect([second.status, second.json]).toEqual([409, promptOpen]);
    });
    expect(fx.sandboxGot('push')).toHaveLength(1);
    await settledLast();
    // The refused one took no place: two more prompts, then the limit.
    expect(await pushesOneByOne(token, 3)).toEqual([200, 200, 429]);
  });

  it('lets one of many concurrent prompts to one number through, a double tap among them', async () => {
    const token = await fx.appToken();
    // M-Pesa holds its answer to the one that gets through until the others are answered.
    const letGo = fx.payments.sandbox.holdPushes();
    const before = fx.answers.length;
    try {
      const pushes = Array.from({ length: 8 }, () => pushAs(token, appPushBody()));
      const refused = await eventually(
        async () => fx.answers.slice(before).filter(({ status }) => status === 409).length,
        (count) => count === 7,
      );
      expect(refused).toBe(7);
      letGo();
      const answers = await Promise.all(pushes);
      expect(answers.map(({ status }) => status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
      expect(answers.filter(({ status }) => status === 409).map(({ json }) => json)).toEqual(Array(7).fill(promptOpen));
      expect(fx.sandboxGot('push')).toHaveLength(1);
    } finally {
      letGo();
    }
  });

  it('lets exactly the total of many concurrent prompts to distinct numbers through', async () => {
    const token = await fx.appToken();
    const phones = Array.from({ length: 10 }, (_, i) => `2547000000${String(i).padStart(2, '0')}`);
    const statuses = await Promise.all(
      phones.map(async (phone) => (await pushAs(token, appPushBody({ PartyA: phone, PhoneNumber: phone }))).status),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(4);
    expect(statuses.filter((status) => status === 429)).toHaveLength(6);
  });

  // What surely sent no prompt: M-Pesa refusing the request itself, saying that another prompt holds the
  // phone, or a push that never left; and what the app is told each time.
  const nothingSent: [string, (round: number) => readonly Misbehaviour[], unknown][] = [
    [
      'refuses the request (400)',
      () => [{ on: 'push', kind: 'error-status', status: 400, errorCode: '400.002.02', errorMessage: 'Bad Request' }],
      { ...errorShape, errorCode: '400.002.02', errorMessage: 'Bad Request' },
    ],
    [
      'says another prompt holds the phone',
      () => [
        {
          on: 'push',
          kind: 'error-status',
          status: 500,
          errorCode: '500.001.1001',
          errorMessage: 'Unable to lock subscriber, a transaction is already in process for the current subscriber',
        },
      ],
      promptOpen,
    ],
    // The held token refused, and no new one to be had: the push never leaves.
    [
      'cannot be reached',
      (round) => (round === 0 ? mpesaUnreachable : [mpesaUnreachable[1]]),
      { ...errorShape, errorCode: '502.001.01' },
    ],
  ];
  it.each(nothingSent)(
    'leaves the number free and the allowance whole when M-Pesa %s three times, and records nothing',
    async (_, misbehaviours, told) => {
      const token = await fx.appToken();
      for (let round = 0; round < 3; round++) {
        fx.payments.sandbox.misbehave(...misbehaviours(round));
        // Each round at once after the one before: no prompt of its holds the number.
        expect((await pushAs(token, appPushBody())).json).toEqual(told);
      }
      expect(fx.sandboxGot('push').every((push) => push.status !== 200 || push.misbehaviour)).toBe(true);
      expect((await fx.allPaths()).filter((path) => path.startsWith('payments/'))).toEqual([]);
      expect(await pushesOneByOne(token, 4)).toEqual([200, 200, 200, 429]);
    },
  );
});

/** The relay's own answer when a prompt may be on the phone, as when M-Pesa does not answer in time. */
const lookAtPhone = {
  ...errorShape,
  errorCode: '504.001.01',
  errorMessage: expect.stringMatching(/Look at your phone for the payment prompt before trying again/),
};
const gatewayPage = Buffer.from('<html><body><h1>502 Bad Gateway</h1></body></html>').toString('base64');

describe('an unclear answer to the push', () => {
  // Each may come after M-Pesa put the prompt on the phone: the payer can pay it.
  it.each<[string, Misbehaviour]>([
    ['a gateway error (502)', { on: 'push', kind: 'error-status', status: 502, errorCode: '502.001.01' }],
    [
      "a gateway's HTML page (502)",
      { on: 'push', kind: 'raw-body', status: 502, bodyBase64: gatewayPage, contentType: 'text/html' },
    ],
    ['a busy service (500)', { on: 'push', kind: 'error-status', status: 500, errorCode: '500.003.02' }],
    ['a service unavailable (503)', { on: 'push', kind: 'error-status', status: 503, errorCode: '503.001.01' }],
    // The code that also means a locked subscriber, with another message: wrong credentials, maybe after the push.
    [
      'the code of a locked subscriber with another message (500)',
      { on: 'push', kind: 'error-status', status: 500, errorCode: '500.001.1001', errorMessage: 'Wrong credentials' },
    ],
    ['200 with a ResponseCode other than 0', { on: 'push', kind: 'alter-fields', set: { ResponseCode: '1' } }],
    ['200 with a ResponseCode of "00"', { on: 'push', kind: 'alter-fields', set: { ResponseCode: '00' } }],
    ['200 with a ResponseCode of false', { on: 'push', kind: 'alter-fields', set: { ResponseCode: false } }],
    ['200 with a ResponseCode of [0]', { on: 'push', kind: 'alter-fields', set: { ResponseCode: [0] } }],
    ['200 with a ResponseCode of "0x0"', { on: 'push', kind: 'alter-fields', set: { ResponseCode: '0x0' } }],
  ])('after %s keeps the payment open, and its callback at its own address settles it', async (_, misbehaviour) => {
    fx.payments.sandbox.misbehave(misbehaviour);
    const token = await fx.appToken();
    const path = await fx.withPromptsOpen(async () => {
      const { status, json } = await pushAs(token, appPushBody());
      // As the relay's own deadline answer: never M-Pesa's answer as it came, which the app would show bare.
      expect([status, json]).toEqual([504, lookAtPhone]);
      const opened = lastPaymentPath();
      expect(await fx.read(opened)).toMatchObject({ status: 'pending', checkoutRequestId: null });
      // Still holding the number: the prompt may be on the phone.
      expect((await pushAs(token, appPushBody())).json).toEqual(promptOpen);
      return opened;
    });

    const callbackUrl = String(fx.sandboxGot('push')[0]!.body!.CallBackURL);
    // Where the sandbox took the push and only its answer was changed, its own callback comes; else the test's.
    const own = fx.payments.sandbox.callbacks().find((delivery) => delivery.namedCallbackUrl === callbackUrl);
    if (own) {
      const paid = await eventually(
        () => fx.read(path),
        (record) => record?.status === 'paid',
      );
      expect(paid).toMatchObject({ receipt: own.receipt, checkoutRequestId: own.checkoutRequestId });
      return;
    }
    const ids = { checkoutRequestId: 'ws_CO_UNCLEAR1', merchantRequestId: '1-2-3' };
    const answer = await fetch(callbackUrl, postJson(callbackBody({ ...ids, resultCode: 0, receipt: 'UNCLEAR001' })));
    expect(answer.status).toBe(200);
    expect(await fx.read(path)).toMatchObject({ status: 'paid', receipt: 'UNCLEAR001', ...ids });
  });
});

describe('prompt limits on two instances of the backend', () => {
  // As the deployed function runs on as many instances as its load needs, each with turns of its own.
  let second: LocalBackend;
  beforeAll(async () => {
    const quiet = () => {};
    second = await startLocalBackend({
      ...fx.payments.backend,
      port: 0,
      sweepEveryMs: null,
      log: { info: quiet, warn: quiet, error: quiet },
    });
  });
  afterAll(() => second?.close());

  const phone = (i: number) => `2547000001${String(i).padStart(2, '0')}`;
  it.each([
    ['one number', () => appPushBody(), 8, 1, 409],
    ['distinct numbers', (i: number) => appPushBody({ PartyA: phone(i), PhoneNumber: phone(i) }), 10, 4, 429],
  ])(
    'lets exactly the limit of concurrent prompts to %s through, half of them sent to each',
    async (_, body, count, allowed, refused) => {
      const token = await fx.appToken();
      // M-Pesa holds its answers until each push is either with it or refused, so that no prompt ends meanwhile.
      const letGo = fx.payments.sandbox.holdPushes();
      let refusedSoFar = 0;
      let statuses: number[];
      try {
        const pushes = Array.from({ length: count }, async (_, i) => {
          const relayUrl = i % 2 === 0 ? fx.payments.relay.url : second.url;
          const response = await fetch(`${relayUrl}/mpesa/stkpush/v1/processrequest`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${token}`,
              [APP_CHECK_HEADER]: await fx.appCheckToken(true),
            },
            body: JSON.stringify(body(i)),
          });
          if (response.status !== 200) refusedSoFar++;
          return response.status;
        });
        await eventually(
          async () => fx.sandboxGot('push').length + refusedSoFar,
          (seen) => seen === count,
        );
        letGo();
        statuses = await Promise.all(pushes);
      } finally {
        letGo();
      }
      expect(statuses.filter((status) => status === 200)).toHaveLength(allowed);
      expect(statuses.filter((status) => status === refused)).toHaveLength(count - allowed);
      expect(fx.sandboxGot('push')).toHaveLength(allowed);
    },
  );
});

describe('an accepted push', () => {
  const push = (phone = '254708374149') =>
    initializeMpesaSTKPush({
      apiAddress: serviceAddress(fx.settings.mpesaApiHost),
      callbackAddress: serviceAddress(fx.settings.paymentCallbackHost, 'paymentCallback'),
      payer: phone,
      phoneNumber: phone,
    });

  it("goes to M-Pesa as the operator's own, and the app gets M-Pesa's answer unchanged", async () => {
    // The app's own exchange, with its settings pointing at the relay.
    const result = await push();
    expect(result).toMatchObject({ ResponseCode: '0', CustomerMessage: 'Success. Request accepted for processing' });

    const [sent] = fx.sandboxGot('push');
    expect(sent).toMatchObject({ kind: 'push', authorization: 'valid', status: 200, passwordValid: true });
    const body = JSON.parse(sent!.rawBody.toString('utf8'));
    expect(body).toMatchObject({
      BusinessShortCode: SANDBOX_SHORT_CODE,
      Amount: 49,
      PartyA: '254708374149',
      PartyB: LOCAL_TILL_NUMBER,
      PhoneNumber: '254708374149',
      TransactionType: 'CustomerBuyGoodsOnline',
      CallBackURL: expect.stringMatching(new RegExp(`^${fx.payments.relay.url}/paymentCallback/[A-Za-z0-9_-]{22}$`)),
    });
    expect(result.CheckoutRequestID).toBe(fx.payments.sandbox.callbacks().at(-1)!.checkoutRequestId);
  });

  it("records the payment as sending before M-Pesa is asked, then as pending with M-Pesa's ids, and keeps no callback secret", async () => {
    const letGo = fx.payments.sandbox.holdPushes();
    // Its prompt stays on the phone until the pending record has been read.
    const letGoPrompts = fx.payments.sandbox.holdPrompts();
    let json: unknown;
    let sending: string | undefined;
    let pending: Record<string, unknown> | null;
    try {
      const answered = pushAs(await fx.appToken(), appPushBody());
      sending = await eventually(
        async () => (await fx.allPaths()).find((path) => path.startsWith('payments/')),
        Boolean,
      );
      await eventually(
        async () => fx.sandboxGot('push').length,
        (count) => count === 1,
      );
      // M-Pesa has the push and has not answered yet.
      expect(await fx.read(sending!)).toMatchObject({
        status: 'sending',
        phone: '254708374149',
        amount: 49,
        checkoutRequestId: null,
        requestedAt: expect.any(Date),
      });
      letGo();
      ({ json } = await answered);
      pending = await fx.read(sending!);
    } finally {
      letGo();
      letGoPrompts();
    }
    const callbackUrl = String(fx.sandboxGot('push')[0]!.body!.CallBackURL);
    expect(paymentPathOf(callbackUrl)).toBe(sending);
    expect(pending).toMatchObject({
      status: 'pending',
      checkoutRequestId: (json as { CheckoutRequestID: string }).CheckoutRequestID,
    });
    const secret = callbackUrl.split('/').at(-1)!;
    expect(JSON.stringify(await Promise.all((await fx.allPaths()).map((path) => fx.read(path))))).not.toContain(secret);
    expect(fx.logLines.join('\n')).not.toContain(secret);
  });

  it('gives every push an address of its own', async () => {
    const token = await fx.appToken();
    for (const phone of ['254700000001', '254700000002', '254700000003'])
      await pushAs(token, appPushBody({ PartyA: phone, PhoneNumber: phone }));
    const addresses = fx.sandboxGot('push').map((push) => push.body!.CallBackURL);
    expect(new Set(addresses).size).toBe(3);
  });

  it("hands back M-Pesa's answer as it came, key for key", async () => {
    const { status, text } = await pushAs(await fx.appToken(), appPushBody());
    expect(status).toBe(200);
    expect(Object.keys(JSON.parse(text))).toEqual([
      'MerchantRequestID',
      'CheckoutRequestID',
      'ResponseCode',
      'ResponseDescription',
      'CustomerMessage',
    ]);
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
  });

  it("passes M-Pesa's answer on byte for byte, with its own content type", async () => {
    const raw =
      '{ "MerchantRequestID" : "29115-34620561-1",\n  "CheckoutRequestID":"ws_CO_RAW0001", "ResponseCode": "0",' +
      ' "ResponseDescription":"Success. Request accepted for processing", "CustomerMessage":"Success" }';
    // Neither the relay's nor its HTTP client's own default, so that only M-Pesa's header passed on gives it.
    const contentType = 'application/json;charset=UTF-8';
    fx.payments.sandbox.misbehave({
      on: 'push',
      kind: 'raw-body',
      bodyBase64: Buffer.from(raw).toString('base64'),
      contentType,
    });
    const response = await fetch(`${fx.payments.relay.url}/mpesa/stkpush/v1/processrequest`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${await fx.appToken()}`,
        [APP_CHECK_HEADER]: await fx.appCheckToken(true),
      },
      body: JSON.stringify(appPushBody()),
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(raw);
    expect(response.headers.get('content-type')).toBe(contentType);
  });

  it("asks M-Pesa for the operator's token once and reuses it for later pushes", async () => {
    await push('254700000021');
    await push('254700000022');
    expect(fx.sandboxGot('push')).toHaveLength(2);
    expect(fx.sandboxGot('token').length).toBeLessThanOrEqual(1);
  });

  it("fetches a new token of the operator's when M-Pesa no longer takes the one it holds", async () => {
    await push('254700000023');
    fx.payments.sandbox.reset(); // forgets the tokens it issued
    expect(await push('254700000024')).toMatchObject({ ResponseCode: '0' });
    expect(fx.payments.sandbox.received().map((request) => [request.kind, request.status])).toEqual([
      ['push', 404],
      ['token', 200],
      ['push', 200],
    ]);
  });

  it('answers in the error shape, and records nothing, when the push cannot be sent', async () => {
    fx.payments.sandbox.misbehave(...mpesaUnreachable);
    const { status, json } = await pushAs(await fx.appToken(), appPushBody());
    expect([status, json]).toEqual([
      502,
      { ...errorShape, errorMessage: expect.stringMatching(/could not be reached.*try again/) },
    ]);
    expect(await fx.allPaths()).not.toContainEqual(expect.stringMatching(/^payments\//));
  });

  it.each([
    ['the connection closes without an answer', { on: 'push', kind: 'close' }],
    ["the answer comes after the relay's deadline", { on: 'push', kind: 'slow', delayMs: 3000 }],
  ] as const)(
    'keeps the payment pending, its outcome unknown, and tells the app to look at the phone, when %s',
    // A late answer still opens its prompt: kept on the phone while the payment is read.
    (_, misbehaviour) =>
      fx.withPromptsOpen(async () => {
        fx.payments.sandbox.misbehave(misbehaviour);
        const { status, json } = await pushAs(await fx.appToken(), appPushBody());
        expect([status, json]).toEqual([
          504,
          {
            ...errorShape,
            errorMessage: expect.stringMatching(/Look at your phone for the payment prompt before trying again/),
          },
        ]);
        const [path] = (await fx.allPaths()).filter((p) => p.startsWith('payments/'));
        expect(await fx.read(path!)).toMatchObject({
          status: 'pending',
          checkoutRequestId: null,
          phone: '254708374149',
        });
        expect(path).toBe(paymentPathOf(String(fx.sandboxGot('push')[0]!.body!.CallBackURL)));
      }),
  );

  it('sends no second prompt to the number while a push whose outcome is unknown may be on its phone', async () => {
    const token = await fx.appToken();
    fx.payments.sandbox.misbehave({ on: 'push', kind: 'close' });
    const statuses = [(await pushAs(token, appPushBody())).status];
    for (let i = 0; i < 2; i++) statuses.push((await pushAs(token, appPushBody())).status);
    expect(statuses).toEqual([504, 409, 409]);
    expect(fx.sandboxGot('push')).toHaveLength(1);
  });

  it("tells the app to look at the phone, not M-Pesa's own error, after a 5xx, and keeps its payment open", async () => {
    fx.payments.sandbox.misbehave({
      on: 'push',
      kind: 'error-status',
      status: 500,
      errorCode: '500.003.02',
      errorMessage: 'System is busy. Please try again in few minutes.',
    });
    const { status, json } = await pushAs(await fx.appToken(), appPushBody());
    // "Try again" could mean a second prompt, and a second payment.
    expect([status, json]).toEqual([504, lookAtPhone]);
    expect(await fx.read(paymentPathOf(String(fx.sandboxGot('push')[0]!.body!.CallBackURL)))).toMatchObject({
      status: 'pending',
      checkoutRequestId: null,
    });
  });
});
