// What the user is told for each way the push can end, through startCheckout
// with a message-bar queue, against a local HTTP server playing M-Pesa.
import { DEPOSIT_NOTICE, startCheckout, WAIT_NOTICE } from '../../../src/constants/utils';
import {
  acceptedPush,
  captureConsole,
  drops,
  isPush,
  json,
  openScreen,
  raw,
  useHost,
  type Script,
} from './hostile_host';
import { sleep } from './sandbox_fixture';

const PHONE = '254708374149';
const api = useHost();
const consoleLines = captureConsole();

/** Runs a checkout whose push `push` answers, and waits until its bars have all been shown. */
async function checkout(push: Script) {
  api.arrivals.length = 0;
  api.next(api.fallback, push);
  const screen = openScreen();
  await startCheckout(screen.context, PHONE);
  await sleep(50);
  expect(api.arrivals.filter(isPush)).toHaveLength(1);
  return screen.shown;
}

const pushAnswer = (fields: Record<string, unknown>) => json(200, fields);

describe('the notices for each outcome of the push', () => {
  const cases: [string, Script, string[], (string | RegExp)[]][] = [
    ['accepted ("0")', acceptedPush, ['Resulting Code: 0'], [WAIT_NOTICE, DEPOSIT_NOTICE]],
    [
      '400 with errorMessage',
      json(400, { requestId: '1-2-3', errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid PhoneNumber' }),
      [],
      ['CAUGHT EXCEPTION: Bad Request - Invalid PhoneNumber'],
    ],
    ['connection dropped', drops, [], [/^CAUGHT EXCEPTION: M-Pesa push request failed: .+/]],
    [
      'non-JSON answer',
      raw(200, '<html>busy</html>', 'text/html'),
      [],
      ['CAUGHT EXCEPTION: M-Pesa push request failed: the answer is not JSON'],
    ],
    [
      'non-JSON answer with an error status',
      raw(502, 'Bad Gateway', 'text/plain'),
      [],
      ['CAUGHT EXCEPTION: M-Pesa push request failed: the answer is not JSON'],
    ],
    [
      'a 200 answer without "ResponseCode" (the map holds "null")',
      pushAnswer({ MerchantRequestID: 'm', CheckoutRequestID: 'c', ResponseDescription: 'd', CustomerMessage: 'c' }),
      ['Resulting Code: null'],
      [DEPOSIT_NOTICE],
    ],
    ['a "ResponseCode" other than "0"', pushAnswer({ ResponseCode: '1' }), ['Resulting Code: 1'], [DEPOSIT_NOTICE]],
    [
      'an error status whose answer names only a code',
      json(500, { errorCode: '500.001.1001' }),
      [],
      ['CAUGHT EXCEPTION: 500.001.1001'],
    ],
    [
      'an error status whose answer says nothing',
      json(503, {}),
      [],
      ['CAUGHT EXCEPTION: the M-Pesa service answered with an error and gave no reason'],
    ],
    [
      'an error status whose errorMessage is only control characters',
      json(400, { errorMessage: '\r\n\u0000', errorCode: '400.002.02' }),
      [],
      ['CAUGHT EXCEPTION: 400.002.02'],
    ],
  ];

  it.each(cases)('%s', async (_name, push, lines, notices) => {
    const shown = await checkout(push);
    expect(shown).toEqual(
      notices.map((notice) => (typeof notice === 'string' ? notice : expect.stringMatching(notice))),
    );
    expect(consoleLines).toEqual(lines);
  });

  it('never show a deposit notice beside a "CAUGHT EXCEPTION: " one', async () => {
    for (const push of [drops, raw(200, 'nope'), json(400, { errorMessage: 'x' })]) {
      const shown = await checkout(push);
      expect(shown).toHaveLength(1);
      expect(shown).not.toContain(DEPOSIT_NOTICE);
    }
  });

  it("show the service's errorMessage without its control characters, and at most 200 of its characters", async () => {
    const shown = await checkout(
      json(400, {
        errorCode: '400.002.02',
        errorMessage: `Bad\u0000Request\r\n\u001b[31m-\u202e Invalid ${'x'.repeat(400)}`,
      }),
    );
    expect(shown).toHaveLength(1);
    const notice = shown[0]!;
    expect(notice.startsWith('CAUGHT EXCEPTION: Bad Request [31m- Invalid xxx')).toBe(true);
    // eslint-disable-next-line no-control-regex -- no control character may reach the screen
    expect(notice).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
    expect(notice.length).toBe('CAUGHT EXCEPTION: '.length + 200);
  });
});

describe('a token that is refused', () => {
  it('still ends in its one refusal notice, with no request for the push', async () => {
    api.next(json(400, { requestId: 'r', errorCode: '400.008.01', errorMessage: 'Invalid Authentication passed' }));
    const screen = openScreen();
    await startCheckout(screen.context, PHONE);
    await sleep(50);
    expect(screen.shown).toEqual([
      'CAUGHT EXCEPTION: M-Pesa token request failed: HTTP 400 400.008.01 Invalid Authentication passed',
    ]);
    expect(api.arrivals.filter(isPush)).toHaveLength(0);
  });

  it("shows the service's words without control characters, cut at 200 characters", async () => {
    api.next(json(401, { errorCode: '401\u0007.1', errorMessage: `Denied\n\tnow\u200b ${'y'.repeat(300)}` }));
    const screen = openScreen();
    await startCheckout(screen.context, PHONE);
    await sleep(50);
    const prefix = 'CAUGHT EXCEPTION: M-Pesa token request failed: HTTP 401 ';
    expect(screen.shown).toHaveLength(1);
    const notice = screen.shown[0]!;
    expect(notice.startsWith(`${prefix}401 .1 Denied now yyy`)).toBe(true);
    expect(notice.length).toBe(prefix.length + 200);
    // eslint-disable-next-line no-control-regex -- no control character may reach the screen
    expect(notice).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u200b]/);
  });
});
