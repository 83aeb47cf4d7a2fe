import { useSyncExternalStore } from 'react';

import type { BannerToMount } from './banner_slot';
import type { AdPlacements } from './placements';

/** The banner a screen mounts at its banner's place, redrawn whenever that changes. */
export function useBannerToMount(placements: AdPlacements): BannerToMount | null {
  const current = () => placements.bannerToMount;
  return useSyncExternalStore(placements.subscribeBannerToMount, current, current);
}
