// A live window on an ordered query: its first documents, reaching a page
// further at each growth, each page a live query of its own on one stretch of
// the order. The stretches tile the order: each begins just after the one
// before it ends, so a document is in exactly one of them, and a change to it
// reaches the window through that one alone.
//
// Each stretch is a limited query from where the one before it ends. When the
// window grows past it, it ends at its last document, and it stays the same
// query for as long as its results still end there: the page is read once.
// Once a result ends elsewhere (a record came into the stretch and pushed its
// last one out, or one went and the query took in the next), the stretch
// is closed: a query from the same start through that last document, with no
// limit, which nothing can be pushed out of. Until the store answers that one,
// the limited query stays shown.
//
// Only a few stretches are live at once: the first (new records come in at
// the top), the last (the window grows from it), and those around the rows in
// view. Every listener the SDK holds costs it work at each change, so a deep
// window with every page live would slow down page after page. A stretch that
// leaves that range goes quiet: its listener goes, and its rows stay as they
// were last seen. When it comes back into range it is queried again, and its
// rows as they were stay shown until the store answers, so its changes arrive
// once, in place.
//
// A page that arrives is a query of a few hundred documents at most, so no
// growth hands the SDK the whole history at once.
import type { CloudError } from './errors';
import type { CloudDocument, CloudSnapshot, CloudSubscriber, CloudWindow, CloudWindowSizes } from './types';

/** One stretch of the order, between cursors of type C (a document of the store). */
export type WindowStretch<C> =
  | { readonly kind: 'open'; readonly after: C | null; readonly limit: number }
  | { readonly kind: 'closed'; readonly after: C | null; readonly through: C };

export interface StretchResult<C> {
  readonly snapshot: CloudSnapshot;
  /** The store's own result; otherwise what the SDK held locally. */
  readonly answered: boolean;
  /** The last document of the stretch, or null when it is empty. */
  readonly last: C | null;
}

export interface StretchObserver<C> {
  next(result: StretchResult<C>): void;
  error(error: CloudError): void;
}

/** Subscribes to the live query of one stretch; returns the cancel function. */
export type OpenStretch<C> = (stretch: WindowStretch<C>, observer: StretchObserver<C>) => () => void;

/** Whether two cursors stand at the same place in the order: the same document, with the same ordering value. */
export type SamePlace<C> = (a: C, b: C) => boolean;

/** A stretch as the window keeps it. */
interface Stretch<C> {
  readonly after: C | null;
  readonly limit: number;
  /** Its last document once the window reaches past it. */
  through: C | null;
  /** Whether its query is the closed one. */
  closed: boolean;
  /** Its latest result the store answered, for a subscription that finds it quiet. */
  held: StretchResult<C> | null;
}

function queryOf<C>(stretch: Stretch<C>): WindowStretch<C> {
  return stretch.closed && stretch.through !== null
    ? { kind: 'closed', after: stretch.after, through: stretch.through }
    : { kind: 'open', after: stretch.after, limit: stretch.limit };
}

/** What one subscription shows of one stretch. */
interface Shown<C> {
  result: StretchResult<C> | null;
  /** Cancels its live query; null while the stretch is quiet. */
  cancel: (() => void) | null;
  /** The closed query that takes over once the store has answered it. */
  closing: { cancel: () => void } | null;
}

interface OpenWindow {
  /** The latest result of the last stretch, or null before it has one. */
  lastStretchResult(): StretchResult<unknown> | null;
  /** A new stretch follows the last one. */
  grew(): void;
  /** The stretch at `index` is closed. */
  closed(index: number): void;
  /** The range of live stretches moved: wakes and quietens stretches to match. */
  refocused(): void;
}

// Stretches kept live on either side of those in view.
const LIVE_AROUND = 1;

export function liveWindow<C>(
  openStretch: OpenStretch<C>,
  sizes: CloudWindowSizes,
  samePlace: SamePlace<C>,
): CloudWindow {
  const stretches: Stretch<C>[] = [{ after: null, limit: sizes.first, through: null, closed: false, held: null }];
  const subscriptions = new Set<OpenWindow>();
  let lastPage = 0;
  let growthAsked = false;
  // Where each stretch begins among the documents of the latest delivery.
  let starts: number[] = [0];
  // The stretches holding the first and the last document in view.
  let inView = { first: 0, last: 0 };
  // The documents of the latest delivery.
  let held = 0;

  const stretchOf = (position: number): number => {
    let index = 0;
    while (index + 1 < starts.length && starts[index + 1]! <= position) index += 1;
    return index;
  };

  const nextPageSize = () => (lastPage === 0 ? sizes.page : Math.min(lastPage * 2, sizes.largestPage));

  function isLive(index: number): boolean {
    return (
      index === 0 ||
      index === stretches.length - 1 ||
      (index >= inView.first - LIVE_AROUND && index <= inView.last + LIVE_AROUND)
    );
  }

  /** Grows once the last stretch is answered and full; drops the ask when the window holds everything. */
  function growIfAsked(): void {
    if (!growthAsked) return;
    const last = stretches.at(-1)!;
    const answered = [...subscriptions]
      .map((subscription) => subscription.lastStretchResult())
      .find((result) => result?.answered);
    if (!answered) return;
    growthAsked = false;
    const through = answered.last as C | null;
    // Fewer than the limit: the window reaches the end already.
    if (answered.snapshot.size < last.limit || through === null) return;
    lastPage = nextPageSize();
    last.through = through;
    stretches.push({ after: through, limit: lastPage, through: null, closed: false, held: null });
    for (const subscription of subscriptions) subscription.grew();
    // The stretch that was last may now be out of range.
    for (const subscription of subscriptions) subscription.refocused();
  }

  /** Closes the stretch at `index` once a result of its limited query no longer ends where the stretch does. */
  function closeIfMoved(index: number, result: StretchResult<C>): void {
    const stretch = stretches[index]!;
    if (stretch.closed || stretch.through === null || !result.answered) return;
    // Fewer than the limit: the query holds everything after its start, so all of the stretch.
    if (result.snapshot.size < stretch.limit) return;
    if (result.last !== null && samePlace(result.last, stretch.through)) return;
    stretch.closed = true;
    for (const subscription of subscriptions) subscription.closed(index);
  }

  function subscribe(subscriber: CloudSubscriber): () => void {
    const shown: Shown<C>[] = [];
    let ended = false;
    let delivered = false;

    const quieten = (entry: Shown<C>) => {
      entry.cancel?.();
      entry.closing?.cancel();
      entry.cancel = null;
      entry.closing = null;
    };
    const end = () => {
      if (ended) return;
      ended = true;
      subscriptions.delete(window);
      for (const entry of shown) quieten(entry);
    };
    const fail = (error: CloudError) => {
      if (ended) return;
      end();
      subscriber.error(error);
    };

    /** The documents of the stretches that have a result, up to the first that has none. */
    const deliver = () => {
      if (ended) return;
      // A new subscription shows nothing until every stretch it opened is in,
      // so that a window that reached far does not first show a short list.
      if (!delivered && (shown.length < stretches.length || shown.some((stretch) => stretch.result === null))) return;
      delivered = true;
      const docs: CloudDocument[] = [];
      const seen = new Set<string>();
      const begins: number[] = [];
      for (const stretch of shown) {
        if (!stretch.result) break;
        begins.push(docs.length);
        for (const document of stretch.result.snapshot.docs) {
          // A limited query that took in the first documents after its
          // stretch shows them where the next stretch does; a record that
          // moved out of a quiet stretch shows where it is seen first.
          if (seen.has(document.id)) continue;
          seen.add(document.id);
          docs.push(document);
        }
      }
      starts = begins;
      held = docs.length;
      subscriber.next({ size: docs.length, docs });
    };

    /** Opens `query`; a failure as it opens ends the subscription at once. */
    const watch = (query: WindowStretch<C>, onResult: (result: StretchResult<C>) => void): (() => void) => {
      const cancel = openStretch(query, {
        next: (result) => {
          if (!ended) onResult(result);
        },
        error: fail,
      });
      if (ended) cancel();
      return cancel;
    };

    /** Makes the stretch at `index` live. Rows it already shows stay until the store answers. */
    const wake = (index: number) => {
      const entry = shown[index]!;
      const stretch = stretches[index]!;
      const query = queryOf(stretch);
      let waking = entry.result !== null;
      entry.cancel = watch(query, (result) => {
        // What the SDK holds locally may be only part of the stretch.
        if (waking && !result.answered) return;
        waking = false;
        if (result.answered) stretch.held = result;
        entry.result = result;
        deliver();
        if (query.kind === 'open' && !ended) closeIfMoved(index, result);
        if (index === stretches.length - 1 && result.answered && !ended) growIfAsked();
      });
    };

    /** A stretch this subscription has not shown yet: live, or quiet with the rows last seen. */
    const show = (index: number) => {
      const entry: Shown<C> = { result: null, cancel: null, closing: null };
      shown[index] = entry;
      if (isLive(index) || stretches[index]!.held === null) wake(index);
      else entry.result = stretches[index]!.held;
    };

    const close = (index: number) => {
      const entry = shown[index]!;
      const stretch = stretches[index]!;
      const closing = { cancel: () => {} };
      entry.closing = closing;
      closing.cancel = watch(queryOf(stretch), (result) => {
        if (entry.closing === closing) {
          // Until the store answers, the SDK may hold only part of the stretch.
          if (!result.answered) return;
          entry.cancel?.();
          entry.cancel = closing.cancel;
          entry.closing = null;
        }
        if (result.answered) stretch.held = result;
        entry.result = result;
        deliver();
      });
    };

    const window: OpenWindow = {
      lastStretchResult: () => (ended ? null : (shown[stretches.length - 1]?.result ?? null)),
      grew() {
        if (!ended) show(stretches.length - 1);
      },
      closed(index) {
        // A quiet stretch opens its closed query when it wakes.
        if (!ended && shown[index]?.cancel) close(index);
      },
      refocused() {
        for (let index = 0; index < shown.length && !ended; index += 1) {
          const entry = shown[index]!;
          const live = isLive(index);
          if (live && !entry.cancel) wake(index);
          else if (!live && entry.cancel && entry.result !== null) {
            quieten(entry);
            // Rows the SDK had only locally may be part of the stretch: keep the store's own.
            if (!entry.result.answered) entry.result = stretches[index]!.held ?? entry.result;
          }
        }
      },
    };
    subscriptions.add(window);
    for (let index = 0; index < stretches.length && !ended; index += 1) show(index);
    return end;
  }

  return {
    subscribe,
    grow() {
      growthAsked = true;
      growIfAsked();
    },
    focus(first, last) {
      const next = { first: stretchOf(Math.max(0, first)), last: stretchOf(Math.max(first, last)) };
      if (next.first !== inView.first || next.last !== inView.last) {
        inView = next;
        for (const subscription of subscriptions) subscription.refocused();
      }
      // The rows in view are about a page from the end, in one of the last two
      // pages: the next page is read ahead, so that a list flung on finds it
      // in. It is next to the view, so live, and will not be read twice.
      if (held - last <= nextPageSize() && inView.last >= stretches.length - 2) {
        growthAsked = true;
        growIfAsked();
      }
    },
  };
}
