// One live query over the Firebase SDK. Each result says whether the store has
// answered it or the SDK only had it locally, which may be part of the result.
// The SDK shares one listener among identical queries; this module counts the
// open subscriptions of each query, and those that have had the store's
// answer, since a new subscription of the same query shares what they have.
import { onSnapshot, type Query, type QuerySnapshot } from 'firebase/firestore';

import { makeCloudDocument } from './cloud_document';
import { toCloudError, type CloudError } from './errors';
import type { CloudSnapshot } from './types';

export interface LiveResultObserver {
  /**
   * Each new result; changes of metadata alone are left out. `answered`: the
   * store's own result; otherwise what the SDK held locally.
   */
  next(snapshot: CloudSnapshot, answered: boolean): void;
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

export interface LiveResults {
  /** Returns the cancel function. Failures, also in building the query, arrive as error events. */
  subscribe(observer: LiveResultObserver): () => void;
  /** Whether a subscription of this same query is open. */
  hasOpenSubscription(): boolean;
  /** Whether an open subscription of this same query has had the store's answer. */
  hasAnsweredSubscription(): boolean;
}

const openByQuery = new Map<string, number>();
const answeredByQuery = new Map<string, number>();

function count(counts: Map<string, number>, key: string, by: 1 | -1): void {
  const total = (counts.get(key) ?? 0) + by;
  if (total > 0) counts.set(key, total);
  else counts.delete(key);
}

/** `key` names the query exactly: subscriptions with equal keys share their results. */
export function liveQuery(key: string, build: () => Query, options: LiveQueryOptions = {}): LiveResults {
  const reportAnswer = options.reportAnswer ?? false;
  return {
    hasOpenSubscription: () => openByQuery.has(key),
    hasAnsweredSubscription: () => answeredByQuery.has(key),
    subscribe(observer) {
      let open = true;
      let answered = false;
      let delivered = false;
      count(openByQuery, key, 1);
      const close = () => {
        if (!open) return;
        open = false;
        count(openByQuery, key, -1);
        if (answered) count(answeredByQuery, key, -1);
      };
      let unsubscribe = () => {};
      try {
        // Without reportAnswer the SDK leaves out metadata-only changes itself.
        unsubscribe = onSnapshot(build(), { includeMetadataChanges: reportAnswer }, {
          next(snapshot) {
            if (!open) return;
            const fromStore = !snapshot.metadata.fromCache;
            const newlyAnswered = fromStore && !answered;
            if (newlyAnswered) {
              answered = true;
              count(answeredByQuery, key, 1);
            }
            const changed = !delivered || snapshot.docChanges().length > 0;
            if (!changed && !newlyAnswered) return;
            delivered = true;
            observer.next(toCloudSnapshot(snapshot), fromStore);
          },
          error(error) {
            if (!open) return;
            close();
            observer.error(toCloudError(error));
          },
        });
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
    },
  };
}

function toCloudSnapshot(snapshot: QuerySnapshot): CloudSnapshot {
  const docs = snapshot.docs.map((document) => makeCloudDocument(document.id, document.data()));
  return { size: docs.length, docs };
}
