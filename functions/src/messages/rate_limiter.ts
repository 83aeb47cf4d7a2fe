// Spaces the sends to one provider so that no second ever holds more than
// its rate: one send is let through every 1/rate seconds, in the order they
// asked, except that sends tried again go first (they have waited longest).
// One per provider in the process that sends.
export interface RateLimiter {
  /** Resolves when the caller may send; `first` puts it before those waiting for a first try. */
  take(first?: boolean): Promise<void>;
}

export function rateLimiter(perSecond: number, now: () => number = Date.now): RateLimiter {
  const spacingMs = 1000 / perSecond;
  const lanes: [first: (() => void)[], rest: (() => void)[]] = [[], []];
  let nextAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function pump(): void {
    timer = null;
    for (;;) {
      const lane = lanes[0].length > 0 ? lanes[0] : lanes[1];
      if (lane.length === 0) return;
      const at = now();
      if (at < nextAt) {
        timer = setTimeout(pump, nextAt - at);
        return;
      }
      nextAt = at + spacingMs;
      lane.shift()!();
    }
  }

  return {
    take(first = false) {
      return new Promise((resolve) => {
        lanes[first ? 0 : 1].push(resolve);
        if (timer === null) pump();
      });
    },
  };
}
