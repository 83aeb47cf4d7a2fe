// The shapes the screens see. Plain TypeScript: nothing here knows about the
// Firebase SDK.
import type { CloudError } from './errors';

/** One past tip, written by the operator into `history`. */
export interface HistoryRecord {
  won: boolean;
  tip: string;
  home: string;
  away: string;
  score: string;
  /** The match date as the operator writes it; the list is ordered by this text. */
  date: string;
  time: string;
}

export type DeliveryMethod = 'SMS' | 'Whatsapp';

/** One sign-up, stored in `users` under its phone text. */
export interface UserRecord {
  phone: string;
  /** null when the user picked no channel. */
  method: DeliveryMethod | null;
  /** The day the sign-up screen was opened, "M/d/y" in en_US. */
  date: string;
}

/** A value a document field may be set to. */
export type CloudFieldValue = string | number | boolean | null;

/** A document's whole content, as plain fields. */
export type CloudFields = Readonly<Record<string, CloudFieldValue>>;

export interface CloudDocument {
  readonly id: string;
  /** The raw value of a top-level field; undefined when the document lacks it. */
  get(field: string): unknown;
  /** Throws FieldReadError unless the field holds a text. */
  readText(field: string): string;
  /** Throws FieldReadError unless the field holds a boolean. */
  readBoolean(field: string): boolean;
}

export interface CloudSnapshot {
  readonly size: number;
  /** In query order. */
  readonly docs: readonly CloudDocument[];
}

export interface CloudSubscriber {
  next(snapshot: CloudSnapshot): void;
  error(error: CloudError): void;
}

export type SortDirection = 'desc' | 'asc';

export interface CloudQuery {
  /**
   * Delivers the whole current result at once, then again after every change
   * of it (not after metadata-only changes). Returns the cancel function.
   */
  subscribe(subscriber: CloudSubscriber): () => void;
}

/**
 * How far a window on an ordered query reaches: its `first` documents at the
 * start, then a page more at each growth. The first page holds `page`
 * documents, and each one after it twice as many as the page before, up to
 * `largestPage`.
 */
export interface CloudWindowSizes {
  readonly first: number;
  readonly page: number;
  readonly largestPage: number;
}

/**
 * The first documents of an ordered query, live, reaching further each time
 * it grows. Each delivery holds the documents the window reaches, in query
 * order, each once: the same as the whole query's first documents. A window
 * keeps its reach from one subscription to the next.
 */
export interface CloudWindow extends CloudQuery {
  /**
   * Reaches a page further, as soon as the store has answered the last page;
   * nothing when the window already holds every document.
   */
  grow(): void;
  /**
   * The documents at positions `first` to `last` of the latest delivery are
   * in view. The pages around them stay live, with the first and the last
   * page; the others go quiet and keep their documents as last seen until
   * they come back into view.
   */
  focus(first: number, last: number): void;
}

export interface OrderedCloudQuery extends CloudQuery {
  window(sizes: CloudWindowSizes): CloudWindow;
}

export interface CloudDocumentRef {
  readonly id: string;
  /**
   * Makes `data` the document's whole content, creating or replacing it.
   * Rejects with a CloudError; an id that names no single document is
   * refused before any traffic.
   */
  set(data: UserRecord | CloudFields): Promise<void>;
}

export interface CloudCollection {
  readonly name: string;
  orderBy(field: string, direction: SortDirection): OrderedCloudQuery;
  doc(id: string): CloudDocumentRef;
}
