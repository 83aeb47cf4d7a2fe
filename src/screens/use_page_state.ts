import { useEffect, useState, useSyncExternalStore } from 'react';

import type { PageState } from '../state/page_state';

/**
 * Creates the screen's state once, runs its start hook when the screen appears
 * and its end hook when the screen goes, and redraws on every `setState`.
 */
export function usePageState<State extends PageState>(create: () => State): State {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.start();
    return state.end;
  }, [state]);
  return state;
}
