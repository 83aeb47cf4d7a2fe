// Won and lost per month, live, as the backend counts them into
// `historyMonths` whenever the history changes: one small document a month,
// so opening the record reads a few dozen documents at any size of history.
import { collection, onSnapshot } from 'firebase/firestore';

import { countedMonths, type CountedMonths } from '../history/month_record';
import { connect } from './connection';

export function watchHistoryMonths(
  onMonths: (months: CountedMonths) => void,
  onError: (error: Error) => void,
): () => void {
  const { db } = connect();
  return onSnapshot(
    collection(db, 'historyMonths'),
    (snapshot) => onMonths(countedMonths(snapshot.docs.map((entry) => ({ id: entry.id, data: entry.data() })))),
    onError,
  );
}
