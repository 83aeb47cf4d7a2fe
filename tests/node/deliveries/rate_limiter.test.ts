// The provider's rate is never exceeded, and sends tried again go first:
// on jest's clock, so that nothing here waits for real time.
import { rateLimiter } from '../../../functions/src/messages/rate_limiter';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

it('lets through at most the rate in any second, in order, retries first', async () => {
  const limiter = rateLimiter(20, () => Date.now());
  const released: { name: string; at: number }[] = [];
  const ask = (name: string, first = false) =>
    void limiter.take(first).then((turn) => {
      turn.start();
      released.push({ name, at: Date.now() });
    });
  for (let i = 0; i < 50; i++) ask(`new-${i}`);
  await jest.advanceTimersByTimeAsync(0);
  ask('retry', true);
  await jest.advanceTimersByTimeAsync(3000);
  expect(released).toHaveLength(51);
  // The first went at once, the retry next, then the rest in the order they asked.
  expect(released.slice(0, 3).map((r) => r.name)).toEqual(['new-0', 'retry', 'new-1']);
  expect(released.filter((r) => r.name !== 'retry').map((r) => r.name)).toEqual(
    Array.from({ length: 50 }, (_, i) => `new-${i}`),
  );
  for (let i = 20; i < released.length; i++)
    expect(released[i]!.at - released[i - 20]!.at).toBeGreaterThanOrEqual(1000);
});

it('counts a send when it starts, and gives back a turn not used', async () => {
  const limiter = rateLimiter(2, () => Date.now());
  const turns: { at: number; start(): void; cancel(): void }[] = [];
  for (let i = 0; i < 4; i++) void limiter.take().then((turn) => turns.push({ ...turn, at: Date.now() }));
  await jest.advanceTimersByTimeAsync(600);
  // Two turns out, neither started: no third until one starts or is given back.
  expect(turns).toHaveLength(2);
  turns[0]!.cancel();
  await jest.advanceTimersByTimeAsync(0);
  expect(turns).toHaveLength(3);
  // Started late, at 600 ms: the window runs from then.
  turns[1]!.start();
  turns[2]!.start();
  await jest.advanceTimersByTimeAsync(999);
  expect(turns).toHaveLength(3);
  await jest.advanceTimersByTimeAsync(1);
  expect(turns).toHaveLength(4);
  expect(turns[3]!.at - turns[2]!.at).toBe(1000);
});
