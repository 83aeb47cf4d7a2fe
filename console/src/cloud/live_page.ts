// One page of a collection in a query's order, kept live: it starts after the
// last document of the page before it, and reads one more document than it
// shows to tell whether a next page exists. Every read is bounded whatever
// the collection's size.
import { limit, onSnapshot, query, startAfter, type Query, type QueryDocumentSnapshot } from 'firebase/firestore';

/** Where a page starts: after the last document of the page before it; null for the first page. */
export type PageCursor = QueryDocumentSnapshot | null;

export interface LivePage<T> {
  items: T[];
  /** The cursor of the next page, or null when this is the last. */
  next: PageCursor;
}

export interface PageRead<T> {
  /** The collection, filtered and ordered. */
  source: Query;
  after: PageCursor;
  size: number;
  read: (entry: QueryDocumentSnapshot) => T;
  /** Documents to skip; the page reads as many more, so that it is still full. */
  hidden?: ReadonlySet<string>;
  /**
   * Shows a page only once the server has answered, whole: the cache may hold
   * a few of its documents from the page before.
   */
  serverOnly?: boolean;
}

export function watchPage<T>(
  { source, after, size, read, hidden, serverOnly = false }: PageRead<T>,
  onPage: (page: LivePage<T>) => void,
  onError: (error: Error) => void,
): () => void {
  const skipped = hidden ?? new Set<string>();
  const constraints = [...(after ? [startAfter(after)] : []), limit(size + skipped.size + 1)];
  return onSnapshot(
    query(source, ...constraints),
    // The server's confirmation of what the cache gave comes as a change of metadata alone.
    { includeMetadataChanges: serverOnly },
    (snapshot) => {
      if (serverOnly && snapshot.metadata.fromCache) return;
      const shown = snapshot.docs.filter((entry) => !skipped.has(entry.id));
      const page = shown.slice(0, size);
      onPage({ items: page.map(read), next: shown.length > size ? (page[page.length - 1] ?? null) : null });
    },
    onError,
  );
}
