// The least time between two interstitials, whichever screens show them. The
// ad network's policy forbids full-screen ads that follow each other closely
// ("Start Now", then "Join Now" a few seconds later), and a strike against it
// can close the operator's ad account. One pacing serves every screen.
import { currentSettings } from '../config/settings';

/** Milliseconds on a clock that only goes forward (not the wall clock, which the user may set back). */
export type Clock = () => number;

export class InterstitialPacing {
  readonly #minIntervalMs: number;
  readonly #clock: Clock;
  #lastAt: number | null = null;

  constructor(minIntervalSeconds: number, clock: Clock = () => performance.now()) {
    this.#minIntervalMs = minIntervalSeconds * 1000;
    this.#clock = clock;
  }

  /** Null when an interstitial may be shown now; otherwise the whole seconds since the last one. */
  heldBackFor(): number | null {
    if (this.#lastAt === null) return null;
    const since = this.#clock() - this.#lastAt;
    return since >= this.#minIntervalMs ? null : Math.floor(since / 1000);
  }

  /**
   * An interstitial goes on screen, or leaves it: the interval counts from
   * now. Counted from the show as well, so nothing follows one whose
   * callbacks are late or never come.
   */
  mark(): void {
    this.#lastAt = this.#clock();
  }

  get minIntervalSeconds(): number {
    return this.#minIntervalMs / 1000;
  }
}

let shared: InterstitialPacing | undefined;

/** The app's one pacing, made from the settings when first asked for. */
export function sharedInterstitialPacing(): InterstitialPacing {
  shared ??= new InterstitialPacing(currentSettings().interstitialMinIntervalSeconds);
  return shared;
}
