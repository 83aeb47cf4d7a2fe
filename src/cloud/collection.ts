// Collections, their ordered live queries and their documents, over the
// Firebase SDK.
import {
  collection,
  doc,
  FieldPath,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  type QuerySnapshot,
} from 'firebase/firestore';

import { makeCloudDocument } from './cloudDocument';
import { connectedStore } from './connection';
import { documentIdProblem } from './documentId';
import { CloudError, toCloudError } from './errors';
import type {
  CloudCollection,
  CloudDocumentRef,
  CloudFields,
  CloudQuery,
  CloudSnapshot,
  CloudSubscriber,
  SortDirection,
  UserRecord,
} from './types';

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

function orderedQuery(name: string, field: string, direction: SortDirection): CloudQuery {
  return {
    subscribe(subscriber: CloudSubscriber): () => void {
      try {
        const ordered = query(collection(connectedStore(), name), orderBy(new FieldPath(field), direction));
        // Metadata-only changes are left out by default.
        return onSnapshot(ordered, {
          next: (snapshot) => subscriber.next(toCloudSnapshot(snapshot)),
          error: (error) => subscriber.error(toCloudError(error)),
        });
      } catch (error) {
        // A bad field name or no connection: still an error event, as the
        // screens expect, and nothing to cancel.
        subscriber.error(toCloudError(error));
        return () => {};
      }
    },
  };
}

function toCloudSnapshot(snapshot: QuerySnapshot): CloudSnapshot {
  const docs = snapshot.docs.map((document) => makeCloudDocument(document.id, document.data()));
  return { size: docs.length, docs };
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
