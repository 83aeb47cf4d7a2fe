import { useEffect, useRef } from 'react';

import type { CloudSnapshot } from '../../cloud';
import type { SubscriptionState } from './use_subscription';

/** The result that the history list shows, and whether the list is in sight. */
export interface ShownList {
  readonly snapshot: CloudSnapshot;
  readonly inSight: boolean;
}

/**
 * The current result, in sight, while the subscription is active. Otherwise no
 * list, unless `keepWhileWaiting`: then the list of the last result stays
 * mounted, out of sight, until the subscription delivers again.
 */
export function useShownList(history: SubscriptionState<CloudSnapshot>, keepWhileWaiting: boolean): ShownList | null {
  const lastResult = useRef<CloudSnapshot | null>(null);
  useEffect(() => {
    if (history.status === 'active') lastResult.current = history.value;
    else if (!keepWhileWaiting) lastResult.current = null;
  });
  if (history.status === 'active') return { snapshot: history.value, inSight: true };
  return keepWhileWaiting && lastResult.current ? { snapshot: lastResult.current, inSight: false } : null;
}
