// A live query with a head start: a small query on the same order opens
// first, and the whole query once the head's first result is in, so that the
// store answers the head on its own instead of with the whole result. Each
// result passed on is one query's own, complete for that query, so a change is
// never lost or shown twice: the head carries changes until the store has
// answered the whole query, which by then holds them too, and from then on
// only the whole query speaks and the head is cancelled.
import type { CloudQuery, CloudSubscriber } from './types';
import type { LiveResults } from './live_query';

type Stage = 'head' | 'whole' | 'ended';

export function withHeadStart(head: LiveResults, whole: LiveResults): CloudQuery {
  return {
    subscribe(subscriber: CloudSubscriber): () => void {
      // A rebuild may find the whole result live already: the SDK hands it
      // over at once, and a head would only cost reads.
      let stage: Stage = whole.hasAnsweredSubscription() ? 'whole' : 'head';
      // Read through a call: the callbacks below change it behind the compiler's back.
      const now = (): Stage => stage;
      let cancelHead: (() => void) | null = null;
      let cancelWhole: (() => void) | null = null;

      const dropHead = () => {
        cancelHead?.();
        cancelHead = null;
      };
      const end = () => {
        stage = 'ended';
        dropHead();
        cancelWhole?.();
        cancelWhole = null;
      };
      const fail: CloudSubscriber['error'] = (error) => {
        if (now() === 'ended') return;
        end();
        subscriber.error(error);
      };

      let wholeOpened = false;
      const openWhole = () => {
        if (wholeOpened || now() === 'ended') return;
        wholeOpened = true;
        const cancel = whole.subscribe({
          next: (snapshot, answered) => {
            if (now() === 'ended') return;
            if (now() === 'head') {
              // What the SDK holds locally may be part of the result, or an old one.
              if (!answered) return;
              stage = 'whole';
              dropHead();
            }
            subscriber.next(snapshot);
          },
          error: fail,
        });
        if (now() === 'ended') cancel();
        else cancelWhole = cancel;
      };

      if (now() === 'head') {
        // A whole query open elsewhere is shared as it stands, so open it at
        // once, before that one is cancelled.
        const wholeIsOpen = whole.hasOpenSubscription();
        const cancel = head.subscribe({
          next: (snapshot) => {
            if (now() !== 'head') return;
            subscriber.next(snapshot);
            openWhole();
          },
          error: fail,
        });
        if (now() === 'head') cancelHead = cancel;
        else cancel();
        if (wholeIsOpen) openWhole();
      } else {
        openWhole();
      }
      return end;
    },
  };
}
