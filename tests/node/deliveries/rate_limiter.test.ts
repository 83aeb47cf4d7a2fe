// The provider's rate is never exceeded, and sends tried again go first:
// on jest's clock, so that nothing here waits for real time.
import { rateLimiter } from '../../../functions/src/messages/rate_limiter';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

it('lets through at most the rate in any second, in order, retries first', async () => {
  const limiter = rateLimiter(20, () => Date.now());
  const released: { name: string; at: number }[] = [];
  const ask = (name: string, first = false) =>
    void limiter.take(first).then(() => released.push({ name, at: Date.now() }));
  for (let i = 0; i < 50; i++) ask(`new-${i}`);
  ask('retry', true);
  await jest.advanceTimersByTimeAsync(3000);
  expect(released).toHaveLength(51);
  // The first went at once, the retry next, then the rest in the order they asked.
  expect(released.slice(0, 3).map((r) => r.name)).toEqual(['new-0', 'retry', 'new-1']);
  expect(released.slice(2).map((r) => r.name)).toEqual(Array.from({ length: 49 }, (_, i) => `new-${i + 1}`));
  for (let i = 20; i < released.length; i++)
    expect(released[i]!.at - released[i - 20]!.at).toBeGreaterThanOrEqual(1000);
});
