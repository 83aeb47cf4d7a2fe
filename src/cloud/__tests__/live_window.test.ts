// The live window over scripted stretch queries: which stretches it opens and
// closes as it grows, and what reaches the subscriber. Cursors here are the
// ids of the documents.
import { makeCloudDocument } from '../cloud_document';
import { CloudError } from '../errors';
import { liveWindow, type StretchObserver, type WindowStretch } from '../live_window';

const SIZES = { first: 3, page: 2, largestPage: 4 };
const samePlace = (a: string, b: string) => a === b;

interface Opened {
  name: string;
  observer: StretchObserver<string>;
  cancelled: boolean;
}

function describeStretch(stretch: WindowStretch<string>): string {
  const from = stretch.after === null ? 'start' : `after ${stretch.after}`;
  return stretch.kind === 'open' ? `${from}, limit ${stretch.limit}` : `${from}, through ${stretch.through}`;
}

function setUp() {
  const log: string[] = [];
  const opened: Opened[] = [];
  const window = liveWindow<string>(
    (stretch, observer) => {
      const entry = { name: describeStretch(stretch), observer, cancelled: false };
      opened.push(entry);
      log.push(`open ${entry.name}`);
      return () => {
        entry.cancelled = true;
        log.push(`cancel ${entry.name}`);
      };
    },
    SIZES,
    samePlace,
  );

  /** Delivers a result of the open query named `name` (the latest such). */
  const deliver = (name: string, ids: string[], answered = true) => {
    const entry = opened.filter((candidate) => candidate.name === name && !candidate.cancelled).at(-1);
    if (!entry) throw new Error(`No open query "${name}"; open: ${open().join('; ')}`);
    const docs = ids.map((id) => makeCloudDocument(id, { date: id }));
    entry.observer.next({ snapshot: { size: docs.length, docs }, answered, last: ids.at(-1) ?? null });
  };
  const open = () => opened.filter((entry) => !entry.cancelled).map((entry) => entry.name);

  const subscribe = () => {
    const shown: string[][] = [];
    const errors: string[] = [];
    const cancel = window.subscribe({
      next: (snapshot) => shown.push(snapshot.docs.map((document) => document.id)),
      error: (error) => errors.push(error.code),
    });
    return { shown, errors, cancel };
  };
  return { window, log, opened, deliver, open, subscribe };
}

describe('a live window', () => {
  it('grows a page at a time, each a limited query after the last document of the one before', () => {
    const { window, log, deliver, open, subscribe } = setUp();
    const { shown } = subscribe();
    expect(log).toEqual(['open start, limit 3']);

    deliver('start, limit 3', ['a', 'b', 'c']);
    window.grow();
    deliver('after c, limit 2', ['d', 'e']);
    // Pages double, up to the largest.
    window.grow();
    deliver('after e, limit 4', ['f', 'g', 'h', 'i']);
    window.grow();
    deliver('after i, limit 4', ['j']);
    expect(open()).toEqual(['start, limit 3', 'after c, limit 2', 'after e, limit 4', 'after i, limit 4']);
    expect(shown).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'],
    ]);
  });

  it('closes a stretch through its last document once its limited query ends elsewhere, and shows the limited one until the store answers', () => {
    const { window, deliver, open, subscribe } = setUp();
    const { shown } = subscribe();
    deliver('start, limit 3', ['a', 'b', 'c']);
    window.grow();
    deliver('after c, limit 2', ['d', 'e']);

    // What the SDK holds locally is no reason to close.
    deliver('start, limit 3', ['new', 'a', 'b'], false);
    expect(open()).toEqual(['start, limit 3', 'after c, limit 2']);
    // A new tip at the top pushes "c" out of the limited query.
    deliver('start, limit 3', ['new', 'a', 'b']);
    expect(open()).toEqual(['start, limit 3', 'after c, limit 2', 'start, through c']);
    deliver('start, through c', ['new', 'a'], false);
    expect(shown.at(-1)).toEqual(['new', 'a', 'b', 'd', 'e']);

    deliver('start, through c', ['new', 'a', 'b', 'c']);
    expect(open()).toEqual(['after c, limit 2', 'start, through c']);
    expect(shown.at(-1)).toEqual(['new', 'a', 'b', 'c', 'd', 'e']);
    // Another tip now stays in the stretch, and pushes nothing out.
    deliver('start, through c', ['newer', 'new', 'a', 'b', 'c']);
    expect(shown.at(-1)).toEqual(['newer', 'new', 'a', 'b', 'c', 'd', 'e']);
  });

  it('shows each document once when a limited query takes in the first one after its stretch', () => {
    const { window, deliver, open, subscribe } = setUp();
    const { shown } = subscribe();
    deliver('start, limit 3', ['a', 'b', 'c']);
    window.grow();
    deliver('after c, limit 2', ['d', 'e']);
    // "b" removed: the limited query takes in "d", which the next stretch holds.
    deliver('start, limit 3', ['a', 'c', 'd']);
    expect(shown.at(-1)).toEqual(['a', 'c', 'd', 'e']);
    deliver('start, through c', ['a', 'c']);
    expect(shown.at(-1)).toEqual(['a', 'c', 'd', 'e']);
    expect(open()).toEqual(['after c, limit 2', 'start, through c']);
  });

  it('keeps a stretch limited while its query holds fewer than its limit, which is all after its start', () => {
    const { window, deliver, open, subscribe } = setUp();
    subscribe();
    deliver('start, limit 3', ['a', 'b', 'c']);
    window.grow();
    deliver('after c, limit 2', []);
    deliver('start, limit 3', ['a', 'b']);
    expect(open()).toEqual(['start, limit 3', 'after c, limit 2']);
  });

  it('grows no further while the last stretch holds fewer than its limit', () => {
    const { window, deliver, open, subscribe } = setUp();
    subscribe();
    deliver('start, limit 3', ['a', 'b']);
    window.grow();
    expect(open()).toEqual(['start, limit 3']);

    // The ask is spent; a later one finds the stretch full.
    deliver('start, limit 3', ['a', 'b', 'c']);
    expect(open()).toEqual(['start, limit 3']);
    window.grow();
    expect(open()).toEqual(['start, limit 3', 'after c, limit 2']);
  });

  it('keeps an ask made before the store answers the last stretch, and grows once when it does', () => {
    const { window, deliver, open, subscribe } = setUp();
    subscribe();
    window.grow();
    window.grow();
    deliver('start, limit 3', ['a', 'b', 'c'], false);
    expect(open()).toEqual(['start, limit 3']);
    deliver('start, limit 3', ['a', 'b', 'c']);
    expect(open()).toEqual(['start, limit 3', 'after c, limit 2']);
    deliver('after c, limit 2', ['d', 'e']);
    expect(open()).toHaveLength(2);
  });

  it('hands a new subscription every stretch as it stands, all at once', () => {
    const { window, deliver, open, subscribe } = setUp();
    const before = subscribe();
    deliver('start, limit 3', ['a', 'b', 'c']);
    window.grow();
    deliver('after c, limit 2', ['d', 'e']);
    window.grow();
    deliver('after e, limit 4', ['f']);
    deliver('after c, limit 2', ['d', 'x']);

    // The same queries as before, so that the SDK can share them; the closed one where it was closed.
    const rebuilt = subscribe();
    before.cancel();
    expect(open()).toEqual(['start, limit 3', 'after c, through e', 'after e, limit 4']);
    deliver('start, limit 3', ['a', 'b', 'c']);
    deliver('after e, limit 4', ['f']);
    expect(rebuilt.shown).toEqual([]);
    deliver('after c, through e', ['d', 'e']);
    expect(rebuilt.shown).toEqual([['a', 'b', 'c', 'd', 'e', 'f']]);
  });

  it.each([
    ['a shown stretch', 'after c, limit 2'],
    ['a stretch being closed', 'start, through c'],
  ])('reports one error when %s fails, and closes every query', (_, failing) => {
    const { window, opened, deliver, open, subscribe } = setUp();
    const { shown, errors } = subscribe();
    deliver('start, limit 3', ['a', 'b', 'c']);
    window.grow();
    deliver('start, limit 3', ['new', 'a', 'b']);
    const shownBefore = shown.length;
    const [first, ...others] = opened
      .filter((candidate) => !candidate.cancelled)
      .sort((a) => (a.name === failing ? -1 : 1));
    first!.observer.error(new CloudError('permission-denied', 'failed'));
    for (const entry of others) entry.observer.error(new CloudError('unavailable', 'failed'));
    expect(errors).toEqual(['permission-denied']);
    expect(open()).toEqual([]);
    expect(shown).toHaveLength(shownBefore);
  });

  it('cancels every query it opened, also one being closed, and shows nothing after', () => {
    const { window, opened, deliver, open, subscribe } = setUp();
    const { shown, cancel } = subscribe();
    deliver('start, limit 3', ['a', 'b', 'c']);
    window.grow();
    deliver('start, limit 3', ['new', 'a', 'b']);
    expect(open()).toHaveLength(3);
    cancel();
    expect(open()).toEqual([]);
    for (const entry of opened) entry.observer.next({ snapshot: { size: 0, docs: [] }, answered: true, last: null });
    expect(shown).toEqual([
      ['a', 'b', 'c'],
      ['new', 'a', 'b'],
    ]);
  });

  it('opens nothing more after the first stretch fails as it opens', () => {
    const log: string[] = [];
    const errors: string[] = [];
    const window = liveWindow<string>(
      (_, observer) => {
        log.push('open');
        observer.error(new CloudError('failed-precondition', 'not connected'));
        return () => log.push('cancel');
      },
      SIZES,
      samePlace,
    );
    window.subscribe({ next: () => {}, error: (error) => errors.push(error.code) });
    window.grow();
    expect(log).toEqual(['open', 'cancel']);
    expect(errors).toEqual(['failed-precondition']);
  });
});
