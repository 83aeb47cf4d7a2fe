// Collections for the web, whose store code arrives after the first screen
// (store_loader.ts). Once it is in, each call goes straight to it; before
// that, a subscription waits for it, as it would for the store's first
// answer, and a write is sent once it is in.
import { checkCollectionName } from './document_id';
import { toCloudError } from './errors';
import { loadedStore, loadStore } from './store_loader';
import type {
  CloudCollection,
  CloudQuery,
  CloudSubscriber,
  CloudWindow,
  CloudWindowSizes,
  OrderedCloudQuery,
  SortDirection,
} from './types';

/** A collection of the connected project by name (one path segment). No traffic. */
export function openCollection(name: string): CloudCollection {
  const store = loadedStore();
  if (store) return store.openCollection(name);
  checkCollectionName(name);
  const collection = async () => (await loadStore()).openCollection(name);
  return {
    name,
    orderBy: (field, direction) => deferredQuery(name, field, direction),
    doc: (id) => ({
      id,
      set: async (data) => (await collection()).doc(id).set(data),
    }),
  };
}

function deferredQuery(name: string, field: string, direction: SortDirection): OrderedCloudQuery {
  const ordered = async () => (await loadStore()).openCollection(name).orderBy(field, direction);
  return {
    subscribe: (subscriber) => subscribeOnceIn(ordered, subscriber),
    window: (sizes) => deferredWindow(ordered, sizes),
  };
}

function deferredWindow(ordered: () => Promise<OrderedCloudQuery>, sizes: CloudWindowSizes): CloudWindow {
  // Made once, with the first subscription that finds the code in: the window
  // keeps its reach from one subscription to the next.
  let window: CloudWindow | null = null;
  const opened = async () => (window ??= (await ordered()).window(sizes));
  return {
    subscribe: (subscriber) => (window ? window.subscribe(subscriber) : subscribeOnceIn(opened, subscriber)),
    // The list grows the window and tells it what is in view only once it
    // shows rows, which come from the window itself: before that there is
    // nothing to grow or keep in view.
    grow: () => window?.grow(),
    focus: (first, last) => window?.focus(first, last),
  };
}

/** Subscribes to the query `open` gives once it is in; cancelling before that leaves nothing open. */
function subscribeOnceIn(open: () => Promise<CloudQuery>, subscriber: CloudSubscriber): () => void {
  let cancelled = false;
  let cancel = () => {};
  open().then(
    (query) => {
      if (!cancelled) cancel = query.subscribe(subscriber);
    },
    (error) => {
      if (!cancelled) subscriber.error(toCloudError(error));
    },
  );
  return () => {
    cancelled = true;
    cancel();
  };
}
