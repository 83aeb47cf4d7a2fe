// A live window on an ordered query: its first documents, reaching a page
// further at each growth, each page a live query of its own on one stretch of
// the order. The stretches tile the order: each begins just after the one
// before it ends, so a document is in exactly one of them, and a change to it
// reaches the window through that one alone. Only the last stretch is open:
// a limited query from where the one before it ends. When the window grows,
// that stretch is closed at its last document (a query from the same start
// through that document, with no limit, so nothing can be pushed out of it),
// and a new limited stretch begins after it.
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

/** What one subscription shows of one stretch. */
interface Shown<C> {
  result: StretchResult<C> | null;
  cancel: () => void;
  /** The closed query that takes over once the store has answered it. */
  closing: { cancel: () => void } | null;
}

interface OpenWindow {
  /** The latest result of the last stretch, or null before it has one. */
  lastStretchResult(): StretchResult<unknown> | null;
  /** The stretch at `index` was closed and a new open one follows it. */
  grew(index: number): void;
}

export function liveWindow<C>(openStretch: OpenStretch<C>, sizes: CloudWindowSizes): CloudWindow {
  const stretches: WindowStretch<C>[] = [{ kind: 'open', after: null, limit: sizes.first }];
  const subscriptions = new Set<OpenWindow>();
  let lastPage = 0;
  let growthAsked = false;

  /** Grows once the last stretch is answered and full; drops the ask when the window holds everything. */
  function growIfAsked(): void {
    if (!growthAsked) return;
    const index = stretches.length - 1;
    const open = stretches[index]!;
    if (open.kind !== 'open') return;
    const answered = [...subscriptions].map((subscription) => subscription.lastStretchResult()).find((result) => result?.answered);
    if (!answered) return;
    growthAsked = false;
    const last = answered.last as C | null;
    // Fewer than the limit: the window reaches the end already.
    if (answered.snapshot.size < open.limit || last === null) return;
    lastPage = lastPage === 0 ? sizes.page : Math.min(lastPage * 2, sizes.largestPage);
    stretches[index] = { kind: 'closed', after: open.after, through: last };
    stretches.push({ kind: 'open', after: last, limit: lastPage });
    for (const subscription of subscriptions) subscription.grew(index);
  }

  function subscribe(subscriber: CloudSubscriber): () => void {
    const shown: Shown<C>[] = [];
    let ended = false;
    let delivered = false;

    const end = () => {
      if (ended) return;
      ended = true;
      subscriptions.delete(window);
      for (const stretch of shown) {
        stretch.cancel();
        stretch.closing?.cancel();
      }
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
      for (const stretch of shown) {
        if (!stretch.result) break;
        for (const document of stretch.result.snapshot.docs) {
          // While a stretch is being closed, its limited query may have taken
          // in the first documents after it.
          if (seen.has(document.id)) continue;
          seen.add(document.id);
          docs.push(document);
        }
      }
      subscriber.next({ size: docs.length, docs });
    };

    /** Opens `stretch`; a failure as it opens ends the subscription at once. */
    const watch = (stretch: WindowStretch<C>, onResult: (result: StretchResult<C>) => void): (() => void) => {
      const cancel = openStretch(stretch, {
        next: (result) => {
          if (!ended) onResult(result);
        },
        error: fail,
      });
      if (ended) cancel();
      return cancel;
    };

    const show = (index: number) => {
      const entry: Shown<C> = { result: null, cancel: () => {}, closing: null };
      shown[index] = entry;
      entry.cancel = watch(stretches[index]!, (result) => {
        entry.result = result;
        deliver();
        if (index === stretches.length - 1 && result.answered) growIfAsked();
      });
    };

    const close = (index: number) => {
      const entry = shown[index]!;
      const closing = { cancel: () => {} };
      entry.closing = closing;
      closing.cancel = watch(stretches[index]!, (result) => {
        if (entry.closing === closing) {
          // Until the store answers, the SDK may hold only part of the stretch.
          if (!result.answered) return;
          entry.cancel();
          entry.cancel = closing.cancel;
          entry.closing = null;
        }
        entry.result = result;
        deliver();
      });
    };

    const window: OpenWindow = {
      lastStretchResult: () => (ended ? null : (shown[stretches.length - 1]?.result ?? null)),
      grew(index) {
        close(index);
        if (!ended) show(index + 1);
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
  };
}
