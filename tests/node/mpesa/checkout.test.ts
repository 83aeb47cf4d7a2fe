// The checkout's notices and console lines, with the real exchange and the
// local sandbox behind it, and the message-bar queue made without a screen.
import { DEPOSIT_NOTICE, startCheckout, WAIT_NOTICE } from '../../../src/constants/utils';
import type { Misbehaviour } from '../../../tools/stand_ins/mpesa';
import { sleep, useSandbox } from './sandbox_fixture';
import { openScreen } from './screen_bars';

const fx = useSandbox();
const PHONE = '254708374149';

let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void consoleLines.push(parts.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

/** Runs a checkout and waits until its bars have all been shown. */
async function checkout(phone: string) {
  const screen = openScreen();
  await startCheckout(screen.context, phone);
  await sleep(50);
  return screen;
}

describe('the notices of a checkout', () => {
  const cases: [string, Misbehaviour | null, string[], unknown[]][] = [
    ['an accepted push', null, ['Resulting Code: 0'], [WAIT_NOTICE, DEPOSIT_NOTICE]],
    [
      '"ResponseCode" "00"',
      { on: 'push', kind: 'alter-fields', set: { ResponseCode: '00' } },
      ['Resulting Code: 00'],
      [DEPOSIT_NOTICE],
    ],
    [
      '"ResponseCode" " 0"',
      { on: 'push', kind: 'alter-fields', set: { ResponseCode: ' 0' } },
      ['Resulting Code:  0'],
      [DEPOSIT_NOTICE],
    ],
    // A failed push brings no payment prompt, so no deposit notice.
    [
      'an error status',
      { on: 'push', kind: 'error-status' },
      [],
      ['CAUGHT EXCEPTION: System is busy. Please try again in few minutes.'],
    ],
    [
      'a push whose connection closed',
      { on: 'push', kind: 'close' },
      [],
      [expect.stringMatching(/^CAUGHT EXCEPTION: M-Pesa push request failed: \S/)],
    ],
    [
      'a 200 push without "ResponseCode"',
      { on: 'push', kind: 'alter-fields', omit: ['ResponseCode'] },
      ['Resulting Code: null'],
      [DEPOSIT_NOTICE],
    ],
    [
      'a refused token',
      { on: 'token', kind: 'error-status' },
      [],
      ['CAUGHT EXCEPTION: M-Pesa token request failed: HTTP 400 400.008.01 Invalid Authentication passed'],
    ],
  ];

  it.each(cases)('for %s', async (_name, misbehaviour, lines, notices) => {
    if (misbehaviour) fx.sandbox.misbehave(misbehaviour);
    const { shown } = await checkout(PHONE);
    expect(consoleLines).toEqual(lines);
    expect(shown).toEqual(notices);
  });

  it('for a refused number: one notice, no request', async () => {
    const { shown } = await checkout('');
    expect(shown).toEqual(["CAUGHT EXCEPTION: error:   doesn't seem to be a valid phone number"]);
    expect(consoleLines).toEqual([]);
    expect(fx.sandbox.received()).toHaveLength(0);
  });

  it('show the deposit as Kshs49.0', () => {
    expect(DEPOSIT_NOTICE).toBe('You are about to deposit Kshs49.0 to MORVANE SOLUTIONS');
  });

  it('send the callback address of the account as CallBackURL', async () => {
    await checkout(PHONE);
    const push = fx.sandbox.requests().find((r) => r.kind === 'push');
    expect(push?.body?.CallBackURL).toBe(`http://${fx.account.callbackHost}/paymentCallback`);
  });
});

describe('checkouts at the same time', () => {
  it('each show their own notices through one queue, in the order asked', async () => {
    const { context, shown } = openScreen();
    fx.sandbox.misbehave({ on: 'push', kind: 'slow', delayMs: 300 });
    const slow = startCheckout(context, PHONE);
    const refused = startCheckout(context, '0708374149');
    await Promise.all([slow, refused]);
    await sleep(50);
    expect(shown).toEqual([
      'CAUGHT EXCEPTION: error: 0708374149 need be in international format',
      WAIT_NOTICE,
      DEPOSIT_NOTICE,
    ]);
  });
});

describe('a screen closed before the answer', () => {
  it('gets no notice, and the checkout ends quietly', async () => {
    const { context, close, shown } = openScreen();
    fx.sandbox.misbehave({ on: 'push', kind: 'slow', delayMs: 200 });
    const running = startCheckout(context, PHONE);
    await sleep(50);
    close();
    await expect(running).resolves.toBeUndefined();
    expect(shown).toEqual([]);
    expect(context.getCurrent()).toBeNull();
    expect(consoleLines).toEqual(['Resulting Code: 0']);
  });
});
