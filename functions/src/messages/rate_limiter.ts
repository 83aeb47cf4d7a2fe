// Spaces the sends to one provider so that no second ever holds more than
// its rate: each send starts at least 1/rate seconds after the one before, in
// the order they asked. One per provider in the process that sends.
export interface RateLimiter {
  /** Resolves when the caller may send. */
  take(): Promise<void>;
}

export function rateLimiter(perSecond: number, now: () => number = Date.now): RateLimiter {
  const spacingMs = 1000 / perSecond;
  let nextAt = 0;
  return {
    take() {
      const at = Math.max(now(), nextAt);
      nextAt = at + spacingMs;
      const wait = at - now();
      return wait <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, wait));
    },
  };
}
