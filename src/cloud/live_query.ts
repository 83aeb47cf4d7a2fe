// One live query over the Firebase SDK. Each result says whether the store has
// answered it or the SDK only had it locally, which may be part of the result,
// and carries the SDK's own last document, from which a query can go on.
import { onSnapshot, type Query, type QueryDocumentSnapshot, type QuerySnapshot } from 'firebase/firestore';

import { markPerformance } from '../profiling/performance_mark';
import { makeCloudDocument } from './cloud_document';
import { toCloudError, type CloudError } from './errors';
import type { CloudSnapshot } from './types';

/** Set with the number of documents each result brought to the app (added or changed). */
export const DELIVERED_MARK = 'cloud:documents';
/** Set with the number of live queries open, each time one opens or closes. */
export const LISTENERS_MARK = 'cloud:listeners';

let openListeners = 0;
const countListeners = (change: 1 | -1) => {
  openListeners += change;
  markPerformance(LISTENERS_MARK, openListeners);
};

export interface LiveResult {
  readonly snapshot: CloudSnapshot;
  /** The store's own result; otherwise what the SDK held locally. */
  readonly answered: boolean;
  /** The last document of the result, for a cursor; null when it is empty. */
  readonly last: QueryDocumentSnapshot | null;
}

export interface LiveResultObserver {
  /** Each new result; changes of metadata alone are left out. */
  next(result: LiveResult): void;
  error(error: CloudError): void;
}

export interface LiveQueryOptions {
  /**
   * Also deliver the result again, once, when the store first answers it
   * unchanged: the SDK may have shown all of it locally, and the answer
   * alone is a change of metadata.
   */
  reportAnswer?: boolean;
}

/**
 * Subscribes to the query `build()` makes and returns the cancel function.
 * Failures, also in building the query, arrive as error events.
 */
export function liveQuery(
  build: () => Query,
  observer: LiveResultObserver,
  options: LiveQueryOptions = {},
): () => void {
  const reportAnswer = options.reportAnswer ?? false;
  let open = true;
  let answered = false;
  let delivered = false;
  let unsubscribe = () => {};
  const close = () => {
    if (!open) return;
    open = false;
    countListeners(-1);
  };
  countListeners(1);
  try {
    // Without reportAnswer the SDK leaves out metadata-only changes itself.
    unsubscribe = onSnapshot(
      build(),
      { includeMetadataChanges: reportAnswer },
      {
        next(snapshot) {
          if (!open) return;
          const fromStore = !snapshot.metadata.fromCache;
          const newlyAnswered = fromStore && !answered;
          answered ||= fromStore;
          const changes = snapshot.docChanges();
          if (delivered && changes.length === 0 && !newlyAnswered) return;
          delivered = true;
          const brought = changes.filter((change) => change.type !== 'removed').length;
          if (brought > 0) markPerformance(DELIVERED_MARK, brought);
          observer.next({
            snapshot: toCloudSnapshot(snapshot),
            answered: fromStore,
            last: snapshot.docs.at(-1) ?? null,
          });
        },
        error(error) {
          if (!open) return;
          close();
          observer.error(toCloudError(error));
        },
      },
    );
  } catch (error) {
    // A bad field name or no connection: still an error event, as the
    // screens expect, and nothing to cancel.
    close();
    observer.error(toCloudError(error));
  }
  return () => {
    close();
    unsubscribe();
  };
}

function toCloudSnapshot(snapshot: QuerySnapshot): CloudSnapshot {
  const docs = snapshot.docs.map((document) => makeCloudDocument(document.id, document.data()));
  return { size: docs.length, docs };
}
