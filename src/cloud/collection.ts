// Collections, their ordered live queries and their documents, over the
// Firebase SDK.
import {
  collection,
  doc,
  endAt,
  FieldPath,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import { connectedStore } from './connection';
import { checkCollectionName, documentIdProblem } from './document_id';
import { CloudError, toCloudError } from './errors';
import { liveQuery } from './live_query';
import { liveWindow, type WindowStretch } from './live_window';
import type {
  CloudCollection,
  CloudDocumentRef,
  CloudFields,
  OrderedCloudQuery,
  SortDirection,
  UserRecord,
} from './types';

/** A collection of the connected project by name (one path segment). No traffic. */
export function openCollection(name: string): CloudCollection {
  checkCollectionName(name);
  return {
    name,
    orderBy: (field, direction) => orderedQuery(name, field, direction),
    doc: (id) => documentRef(name, id),
  };
}

function orderedQuery(name: string, field: string, direction: SortDirection): OrderedCloudQuery {
  const ordered = () => query(collection(connectedStore(), name), orderBy(new FieldPath(field), direction));
  return {
    subscribe(subscriber) {
      return liveQuery(ordered, { next: ({ snapshot }) => subscriber.next(snapshot), error: subscriber.error });
    },
    window(sizes) {
      // A stretch's cursors are documents of the store: the SDK takes their
      // place in the order (the field's value, then the id) from them.
      const stretchQuery = (stretch: WindowStretch<QueryDocumentSnapshot>) => {
        const bounds: QueryConstraint[] = stretch.after ? [startAfter(stretch.after)] : [];
        bounds.push(stretch.kind === 'open' ? limit(stretch.limit) : endAt(stretch.through));
        return query(ordered(), ...bounds);
      };
      // A closed stretch first comes from what the SDK holds, and its answer
      // may change nothing else: the window waits for that answer.
      return liveWindow<QueryDocumentSnapshot>(
        (stretch, observer) => liveQuery(() => stretchQuery(stretch), observer, { reportAnswer: true }),
        sizes,
        (a, b) => a.id === b.id && sameValue(a.get(new FieldPath(field)), b.get(new FieldPath(field))),
      );
    },
  };
}

/** Equal stored values; a value of the SDK's own kinds (a time stamp) compares by its own test. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const equals = (a as { isEqual?: unknown } | null)?.isEqual;
  return typeof equals === 'function' && Boolean(equals.call(a, b));
}

function documentRef(name: string, id: string): CloudDocumentRef {
  return {
    id,
    async set(data: UserRecord | CloudFields): Promise<void> {
      const problem = documentIdProblem(id);
      if (problem) throw new CloudError('invalid-argument', `"${id}" is no document id: ${problem}.`);
      try {
        await setDoc(doc(connectedStore(), name, id), { ...data });
      } catch (error) {
        throw toCloudError(error);
      }
    },
  };
}
