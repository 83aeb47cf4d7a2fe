// Banners whose load is under way. The library loads a banner only inside a
// mounted view, so the root's banner loader mounts one for each of these.
import type { GoogleBannerAd } from './googleAdService.native';

export interface BannerLoadOutcome {
  loaded(): void;
  failed(error: unknown): void;
}

type Listener = () => void;

export interface PendingBannerLoad {
  readonly banner: GoogleBannerAd;
  readonly outcome: BannerLoadOutcome;
}

class BannerLoads {
  #pending: readonly PendingBannerLoad[] = [];
  #listeners = new Set<Listener>();

  readonly current = (): readonly PendingBannerLoad[] => this.#pending;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  start(banner: GoogleBannerAd, outcome: BannerLoadOutcome): void {
    let settled = false;
    const settle = (report: () => void) => {
      if (settled) return;
      settled = true;
      this.cancel(banner);
      report();
    };
    this.#set([
      ...this.#pending,
      { banner, outcome: { loaded: () => settle(outcome.loaded), failed: (error) => settle(() => outcome.failed(error)) } },
    ]);
  }

  cancel(banner: GoogleBannerAd): void {
    if (this.#pending.some((load) => load.banner === banner)) {
      this.#set(this.#pending.filter((load) => load.banner !== banner));
    }
  }

  #set(pending: readonly PendingBannerLoad[]): void {
    this.#pending = pending;
    for (const listener of this.#listeners) listener();
  }
}

export const bannerLoads = new BannerLoads();
