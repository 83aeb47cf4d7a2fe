// Keeps the sends to one provider within its rate, counted when each request
// really starts: a turn is granted only while the sends started in the last
// second and the turns granted but not yet started stay under the rate, so
// no second ever holds more than `perSecond` sends, whatever the caller does
// between its turn and its send (claiming the delivery). Turns go in the order
// asked, except that sends tried again go first (they have waited longest),
// and at least half the even spacing apart rather than in bursts. One per
// provider in the process that sends.
export interface Turn {
  /** The request starts now. */
  start(): void;
  /** The turn is not used (the delivery was taken by another sender). */
  cancel(): void;
}

export interface RateLimiter {
  /** Resolves with a turn; `first` puts the caller before those waiting for a first try. */
  take(first?: boolean): Promise<Turn>;
}

const WINDOW_MS = 1000;

export function rateLimiter(perSecond: number, now: () => number = Date.now): RateLimiter {
  const limit = Math.max(1, Math.floor(perSecond));
  const halfSpacingMs = WINDOW_MS / limit / 2;
  const lanes: [first: ((turn: Turn) => void)[], rest: ((turn: Turn) => void)[]] = [[], []];
  /** When the sends of the last second started, oldest first. */
  const started: number[] = [];
  let granted = 0;
  let lastGrantAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const wake = (at: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(pump, Math.max(0, at - now()));
  };

  function pump(): void {
    timer = null;
    for (;;) {
      const lane = lanes[0].length > 0 ? lanes[0] : lanes[1];
      if (lane.length === 0) return;
      const at = now();
      while (started.length > 0 && started[0]! <= at - WINDOW_MS) started.shift();
      if (started.length + granted >= limit) {
        // Else a turn's start or cancel wakes it.
        if (started.length > 0) wake(started[0]! + WINDOW_MS);
        return;
      }
      if (at < lastGrantAt + halfSpacingMs) return wake(lastGrantAt + halfSpacingMs);
      granted++;
      lastGrantAt = at;
      let open = true;
      const close = () => {
        if (!open) return false;
        open = false;
        granted--;
        return true;
      };
      lane.shift()!({
        start: () => {
          if (!close()) return;
          started.push(now());
          if (timer === null) pump(); // to wake when this send leaves the window
        },
        cancel: () => {
          if (close() && timer === null) pump();
        },
      });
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
