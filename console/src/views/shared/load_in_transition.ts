// Where a read's answer goes: into a view's loading state, as a transition, so
// that React renders a large answer in slices between which the browser stays
// responsive, rather than in one long task.
import { startTransition, type Dispatch, type SetStateAction } from 'react';

import type { Loading } from './load_notice';

export interface LoadSetters<T extends object> {
  ready: (fields: T) => void;
  failed: (error: Error) => void;
}

export function loadInTransition<T extends object>(set: Dispatch<SetStateAction<Loading<T>>>): LoadSetters<T> {
  return {
    ready: (fields) => startTransition(() => set({ state: 'ready', ...fields })),
    failed: (error) => startTransition(() => set({ state: 'failed', message: error.message })),
  };
}
