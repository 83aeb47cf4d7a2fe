// No request of the exchange waits for ever: each has 30 s for connecting,
// sending and reading the whole answer. Through startCheckout with fake
// timers (the sockets are real, the clock is not), and through the exchange
// with a short deadline given to it.
import { DEPOSIT_NOTICE, startCheckout, WAIT_NOTICE } from '../../../src/constants/utils';
import { REQUEST_DEADLINE_MS } from '../../../src/mpesa';
import {
  acceptedPush,
  isPush,
  isToken,
  openScreen,
  pushTo,
  silent,
  stalls,
  tokenAnswer,
  useHost,
  type Script,
} from './hostile_host';

const PHONE = '254708374149';
const api = useHost();

afterEach(() => jest.useRealTimers());

/** Fakes the timers and the clock, but not what lets real I/O run, nor the real time that `until` reads. */
const useFakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });

/** Lets real I/O and promise callbacks run while the fake clock stands still. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Waits, for at most 5 s of real time, until `check` holds. */
async function until(check: () => boolean) {
  const start = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - start > 5_000_000_000n) throw new Error('gave up waiting');
    await turn();
  }
}
async function settle() {
  for (let i = 0; i < 50; i += 1) await turn();
}

it('is 30 s', () => {
  expect(REQUEST_DEADLINE_MS).toBe(30_000);
});

describe('through startCheckout, on the fake clock', () => {
  const cases: [string, Script[], number, string][] = [
    [
      'a token host that accepts the connection and never answers',
      [silent],
      1,
      'CAUGHT EXCEPTION: M-Pesa token request failed: no complete answer within 30 s',
    ],
    [
      'a token host that stops in the middle of its answer',
      [stalls],
      1,
      'CAUGHT EXCEPTION: M-Pesa token request failed: no complete answer within 30 s',
    ],
    [
      'a push host that accepts the connection and never answers',
      [tokenAnswer, silent],
      2,
      'CAUGHT EXCEPTION: M-Pesa push request failed: no complete answer within 30 s',
    ],
    [
      'a push host that stops in the middle of its answer',
      [tokenAnswer, stalls],
      2,
      'CAUGHT EXCEPTION: M-Pesa push request failed: no complete answer within 30 s',
    ],
  ];

  it.each(cases)('%s ends in one notice after 30 s', async (_name, scripts, requests, notice) => {
    useFakeClock();
    api.next(...scripts);
    const { context, shown } = openScreen();
    let ended = false;
    const running = startCheckout(context, PHONE).then(() => void (ended = true));
    await until(() => api.arrivals.length === requests);
    await settle();

    await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
    await settle();
    expect(ended).toBe(false);
    expect(shown).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    await until(() => ended);
    await running;
    expect(shown).toEqual([notice]);
    expect(api.arrivals).toHaveLength(requests);
    // The abandoned request's connection is dropped, not left open.
    await until(() => !api.arrivals[requests - 1]!.connectionOpen());
  });

  it('gives each request its own 30 s: a token at 29 s and a push at 29 s more still succeed', async () => {
    useFakeClock();
    let answerToken!: () => void;
    let answerPush!: () => void;
    const held =
      (script: Script, keep: (answer: () => void) => void): Script =>
      (request, response, socket) =>
        keep(() => script(request, response, socket));
    api.next(
      held(tokenAnswer, (a) => (answerToken = a)),
      held(acceptedPush, (a) => (answerPush = a)),
    );
    const { context, shown } = openScreen();
    const running = startCheckout(context, PHONE);
    await until(() => api.arrivals.length === 1);
    await jest.advanceTimersByTimeAsync(29_000);
    answerToken();
    await until(() => api.arrivals.length === 2);
    await jest.advanceTimersByTimeAsync(29_000);
    answerPush();
    await running;
    expect(shown.slice(0, 1)).toEqual([WAIT_NOTICE]);
    await jest.advanceTimersByTimeAsync(100);
    expect(shown).toEqual([WAIT_NOTICE, DEPOSIT_NOTICE]);
  });
});

describe('through the exchange, with a deadline of 300 ms', () => {
  const call = () => pushTo(api, PHONE, 300);

  it.each([
    ['never answers', silent],
    ['stops in the middle of its answer', stalls],
  ])('a token host that %s fails the call', async (_name, script) => {
    api.next(script);
    const started = Date.now();
    await expect(call()).rejects.toThrow(/^M-Pesa token request failed: no complete answer within 300 ms$/);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(api.arrivals.filter(isPush)).toHaveLength(0);
  });

  it.each([
    ['never answers', silent],
    ['stops in the middle of its answer', stalls],
  ])('a push host that %s puts the failure under "error"', async (_name, script) => {
    api.next(tokenAnswer, script);
    const result = await call();
    expect(result).toEqual({ error: 'M-Pesa push request failed: no complete answer within 300 ms' });
    await until(() => !api.arrivals[1]!.connectionOpen());
  });

  it('an answer that comes in time is used', async () => {
    const late =
      (ms: number, script: Script): Script =>
      (request, response, socket) =>
        void setTimeout(() => script(request, response, socket), ms);
    api.next(late(150, tokenAnswer), late(150, acceptedPush));
    expect((await call()).ResponseCode).toBe('0');
    expect(api.arrivals.filter(isToken)).toHaveLength(1);
  });
});
