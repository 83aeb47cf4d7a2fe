// Collections, their ordered live queries and their documents, over the
// Firebase SDK.
import { collection, doc, FieldPath, limit, orderBy, query, setDoc } from 'firebase/firestore';

import { connectedStore } from './connection';
import { documentIdProblem } from './document_id';
import { CloudError, toCloudError } from './errors';
import { withHeadStart } from './head_start';
import { liveQuery } from './live_query';
import type { CloudCollection, CloudDocumentRef, CloudFields, OrderedCloudQuery, SortDirection, UserRecord } from './types';

/** A collection of the connected project by name (one path segment). No traffic. */
export function openCollection(name: string): CloudCollection {
  const problem = documentIdProblem(name);
  if (problem) throw new CloudError('invalid-argument', `"${name}" is no collection name: ${problem}.`);
  return {
    name,
    orderBy: (field, direction) => orderedQuery(name, field, direction),
    doc: (id) => documentRef(name, id),
  };
}

function orderedQuery(name: string, field: string, direction: SortDirection): OrderedCloudQuery {
  const ordered = () => query(collection(connectedStore(), name), orderBy(new FieldPath(field), direction));
  const key = JSON.stringify([name, field, direction]);
  return {
    subscribe(subscriber) {
      return liveQuery(key, ordered).subscribe({ next: (snapshot) => subscriber.next(snapshot), error: subscriber.error });
    },
    withHeadStart(count) {
      const head = liveQuery(JSON.stringify([name, field, direction, count]), () => query(ordered(), limit(count)));
      // The head gives way once the store has answered the whole query.
      return withHeadStart(head, liveQuery(key, ordered, { reportAnswer: true }));
    },
  };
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
