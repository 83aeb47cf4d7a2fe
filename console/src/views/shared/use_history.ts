// The live history, in the app's order, for the views that show it.
import { useEffect, useState } from 'react';

import { watchHistory } from '../../cloud/history_store';
import type { StoredHistory } from '../../history/history_record';
import type { Loading } from './load_notice';

export type HistoryState = Loading<{ history: StoredHistory[] }>;

export function useHistory(): HistoryState {
  const [history, setHistory] = useState<HistoryState>({ state: 'loading' });
  useEffect(
    () =>
      watchHistory(
        (entries) => setHistory({ state: 'ready', history: entries }),
        (error) => setHistory({ state: 'failed', message: error.message }),
      ),
    [],
  );
  return history;
}
