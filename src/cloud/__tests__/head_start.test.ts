// The head start over two scripted live queries: which query's results reach
// the subscriber, and which subscriptions stay open.
import { makeCloudDocument } from '../cloud_document';
import { CloudError } from '../errors';
import { withHeadStart } from '../head_start';
import type { LiveResultObserver, LiveResults } from '../live_query';
import type { CloudSnapshot } from '../types';

class ScriptedQuery implements LiveResults {
  readonly observers: { observer: LiveResultObserver; cancelled: boolean }[] = [];
  openElsewhere = false;
  answeredElsewhere = false;

  constructor(private readonly log: string[], private readonly name: string) {}

  hasOpenSubscription() {
    return this.openElsewhere || this.answeredElsewhere;
  }
  hasAnsweredSubscription() {
    return this.answeredElsewhere;
  }
  subscribe(observer: LiveResultObserver) {
    const entry = { observer, cancelled: false };
    this.observers.push(entry);
    this.log.push(`open ${this.name}`);
    return () => {
      entry.cancelled = true;
      this.log.push(`cancel ${this.name}`);
    };
  }
  get open() {
    return this.observers.filter((entry) => !entry.cancelled).length;
  }
  deliver(ids: string[], answered = true) {
    for (const { observer } of this.observers) observer.next(snapshot(ids), answered);
  }
  fail(code: string) {
    for (const { observer } of this.observers) observer.error(new CloudError(code, code));
  }
}

function snapshot(ids: string[]): CloudSnapshot {
  const docs = ids.map((id) => makeCloudDocument(id, { date: id }));
  return { size: docs.length, docs };
}

function setUp() {
  const log: string[] = [];
  const head = new ScriptedQuery(log, 'head');
  const whole = new ScriptedQuery(log, 'whole');
  const shown: string[][] = [];
  const errors: string[] = [];
  const subscribe = () =>
    withHeadStart(head, whole).subscribe({
      next: (result) => shown.push(result.docs.map((document) => document.id)),
      error: (error) => errors.push(error.code),
    });
  return { log, head, whole, shown, errors, subscribe };
}

describe('a live query with a head start', () => {
  it('shows the head and its changes until the store answers the whole query, then only the whole query', () => {
    const { log, head, whole, shown, subscribe } = setUp();
    subscribe();
    // The whole query waits for the head's first result, so that the store answers the head on its own.
    expect(log).toEqual(['open head']);

    head.deliver(['c', 'b']);
    expect(log).toEqual(['open head', 'open whole']);
    // What the SDK holds locally waits for the store's answer.
    whole.deliver(['c', 'b', 'x'], false);
    head.deliver(['c2', 'c']);
    whole.deliver(['c2', 'c', 'b', 'a']);
    expect(log).toEqual(['open head', 'open whole', 'cancel head']);

    head.deliver(['stale']);
    whole.deliver(['c2', 'c', 'b']);
    expect(shown).toEqual([
      ['c', 'b'],
      ['c2', 'c'],
      ['c2', 'c', 'b', 'a'],
      ['c2', 'c', 'b'],
    ]);
  });

  it('shares a whole query open elsewhere at once, and drops the head unseen when the whole answers first', () => {
    const { log, head, whole, shown, subscribe } = setUp();
    whole.openElsewhere = true;
    subscribe();
    expect(log).toEqual(['open head', 'open whole']);
    whole.deliver(['b', 'a']);
    head.deliver(['b', 'a']);
    expect(shown).toEqual([['b', 'a']]);
    expect(head.open).toBe(0);
  });

  it('opens no head when an open subscription of the whole query has its answer already', () => {
    const { log, whole, shown, subscribe } = setUp();
    whole.answeredElsewhere = true;
    subscribe();
    expect(log).toEqual(['open whole']);
    // Handed over from what the SDK holds, and shown.
    whole.deliver(['b', 'a'], false);
    expect(shown).toEqual([['b', 'a']]);
  });

  it.each([
    ['before the head has a result', []],
    ['while the head is shown', [['b']]],
  ])('cancels every query it opened when cancelled %s, and shows nothing after', (_, before) => {
    const { head, whole, shown, subscribe } = setUp();
    const cancel = subscribe();
    for (const ids of before) head.deliver(ids);
    cancel();
    expect([head.open, whole.open]).toEqual([0, 0]);
    head.deliver(['late']);
    whole.deliver(['late']);
    expect(shown).toEqual(before);
  });

  it.each([
    ['the head', 'head'],
    ['the whole query', 'whole'],
  ] as const)('reports one error when %s fails, and closes both', (_, failing) => {
    const { head, whole, shown, errors, subscribe } = setUp();
    subscribe();
    head.deliver(['b']);
    (failing === 'head' ? head : whole).fail('permission-denied');
    (failing === 'head' ? whole : head).fail('unavailable');
    whole.deliver(['b', 'a']);
    expect(errors).toEqual(['permission-denied']);
    expect([head.open, whole.open]).toEqual([0, 0]);
    expect(shown).toEqual([['b']]);
  });

  it('opens nothing more after the head fails as it opens', () => {
    const { log, head, errors } = setUp();
    head.subscribe = (observer) => {
      log.push('open head');
      observer.error(new CloudError('failed-precondition', 'not connected'));
      return () => log.push('cancel head');
    };
    withHeadStart(head, new ScriptedQuery(log, 'whole')).subscribe({ next: () => {}, error: (error) => errors.push(error.code) });
    expect(log).toEqual(['open head', 'cancel head']);
  });
});
