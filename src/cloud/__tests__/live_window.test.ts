// The live window over scripted stretch queries: which stretches it opens and
// closes as it grows and as the rows in view move, and what reaches the
// subscriber. Cursors here are the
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
    // With the first rows in view, the page after them and the last (to grow from) stay live.
    expect(open()).toEqual(['start, limit 3', 'after c, limit 2', 'after i, limit 4']);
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

  /** Grows the window to seven stretches: a b c | d e | f g h i | j k l m | n o p q | r s t u | v. */
  function grown() {
    const setup = setUp();
    const recorded = setup.subscribe();
    setup.deliver('start, limit 3', ['a', 'b', 'c']);
    const pages: [string, string[]][] = [
      ['after c, limit 2', ['d', 'e']],
      ['after e, limit 4', ['f', 'g', 'h', 'i']],
      ['after i, limit 4', ['j', 'k', 'l', 'm']],
      ['after m, limit 4', ['n', 'o', 'p', 'q']],
      ['after q, limit 4', ['r', 's', 't', 'u']],
      ['after u, limit 4', ['v']],
    ];
    for (const [name, ids] of pages) {
      setup.window.grow();
      setup.deliver(name, ids);
      // The list follows its end, as a fling does.
      const length = recorded.shown.at(-1)!.length;
      setup.window.focus(length - 1, length - 1);
    }
    return { ...setup, ...recorded };
  }
  const letters = (from: string, to: string) =>
    Array.from({ length: to.charCodeAt(0) - from.charCodeAt(0) + 1 }, (_, index) =>
      String.fromCharCode(from.charCodeAt(0) + index),
    );

  describe('with the rows in view moving', () => {
    it('keeps only the first page, the last and those around the view live, however deep it reaches', () => {
      const { open, shown, log } = grown();
      expect(open()).toEqual(['start, limit 3', 'after q, limit 4', 'after u, limit 4']);
      expect(shown.at(-1)).toEqual(letters('a', 'v'));
      // Each page was opened once: none went quiet and came back on the way down.
      const opens = log.filter((line) => line.startsWith('open '));
      expect(new Set(opens).size).toBe(opens.length);
    });

    it('shows a quiet page as last seen, and wakes it when it comes back into view, taking its changes once the store answers', () => {
      const { window, open, deliver, shown } = grown();
      const before = shown.length;
      // "h" is now at position 7: its page and the two beside it wake.
      window.focus(6, 8);
      expect(open()).toEqual([
        'start, limit 3',
        'after u, limit 4',
        'after c, limit 2',
        'after e, limit 4',
        'after i, limit 4',
      ]);
      expect(shown).toHaveLength(before);

      // What the SDK holds locally is not shown; the rows as they were stay.
      deliver('after e, limit 4', ['f'], false);
      expect(shown).toHaveLength(before);
      // While it was quiet "g" went and "g2" came: the change shows in place, once.
      deliver('after e, limit 4', ['f', 'g2', 'h', 'i']);
      expect(shown.at(-1)).toEqual([...letters('a', 'f'), 'g2', ...letters('h', 'v')]);
      // The pages it left go quiet, except the last.
      expect(open()).not.toContain('after q, limit 4');
    });

    it('wakes a page whose query moved as its closed query, and shows a record moved to the top once', () => {
      const { window, open, deliver, shown } = grown();
      window.focus(0, 2);
      deliver('after c, limit 2', ['d', 'e']);
      // "k" was edited to be the newest while its page was quiet.
      deliver('start, limit 3', ['k', 'a', 'b']);
      deliver('start, through c', ['k', 'a', 'b', 'c']);
      expect(shown.at(-1)).toEqual(['k', ...letters('a', 'j'), ...letters('l', 'v')]);

      // Its page, quiet, now ends elsewhere once it wakes: it closes through its own last record.
      window.focus(10, 11);
      deliver('after i, limit 4', ['j', 'l', 'm', 'n']);
      expect(open()).toContain('after i, through m');
      deliver('after i, through m', ['j', 'l', 'm']);
      expect(shown.at(-1)).toEqual(['k', ...letters('a', 'j'), ...letters('l', 'v')]);
    });

    it('reads the next page ahead once the rows in view are about a page from the end, and not before', () => {
      const { window, deliver, open, subscribe } = setUp();
      const { shown } = subscribe();
      deliver('start, limit 3', ['a', 'b', 'c']);
      // The next page holds 2: the view must come within 2 of the end.
      window.focus(0, 0);
      expect(open()).toEqual(['start, limit 3']);
      window.focus(0, 1);
      expect(open()).toEqual(['start, limit 3', 'after c, limit 2']);
      deliver('after c, limit 2', ['d', 'e']);
      expect(shown.at(-1)).toEqual(letters('a', 'e'));
      // Once per page: the same view asks for nothing more until the page is in.
      window.focus(1, 4);
      window.focus(1, 4);
      expect(open()).toEqual(['start, limit 3', 'after c, limit 2', 'after e, limit 4']);
    });

    it('hands a rebuild the quiet pages as last seen, opening only the live ones', () => {
      const { window, open, deliver, subscribe, cancel } = grown();
      const rebuilt = subscribe();
      cancel();
      expect(open()).toEqual(['start, limit 3', 'after q, limit 4', 'after u, limit 4']);
      deliver('start, limit 3', ['a', 'b', 'c']);
      deliver('after q, limit 4', ['r', 's', 't', 'u']);
      expect(rebuilt.shown).toEqual([]);
      deliver('after u, limit 4', ['v', 'w']);
      expect(rebuilt.shown).toEqual([letters('a', 'w')]);
      // The rebuild keeps the reach and the view of the window.
      window.focus(0, 1);
      expect(open()).toEqual(['start, limit 3', 'after u, limit 4', 'after c, limit 2']);
    });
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
