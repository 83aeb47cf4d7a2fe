// The history's live window against a real Firestore emulator: the newest
// records first, a page more at each growth, and every change shown in the
// one place it belongs, also at the edges of the pages.
import { openCollection, type CloudSnapshot, type CloudWindow, type HistoryRecord } from '../../../src/cloud';
import { deleteDocument, writeDocument, writeHistory } from '../../../tools/emulators/firestore';
import { useEmulator } from '../../support/emulator';
import { connectAppTo } from './connect';
import { datesOf, record, type Recorded } from './subscriptions';

const emulator = useEmulator({ rules: false });
connectAppTo(emulator, { perTest: true });

// Small pages, so that a short history spans many of them: 5, then 3, 6, 6, …
const SIZES = { first: 5, page: 3, largestPage: 6 };
const RECORDS = 40;

/** Record `index` of the history; a higher index is a later date. */
function match(index: number, overrides: Partial<HistoryRecord> = {}): HistoryRecord {
  const date = new Date(Date.UTC(2000, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);
  return {
    won: index % 2 === 0,
    tip: '1X',
    home: `Home ${index}`,
    away: `Away ${index}`,
    score: '1-0',
    date,
    time: '16:00',
    ...overrides,
  };
}

const records = Array.from({ length: RECORDS }, (_, index) => match(index));
/** The dates of the `count` newest records, newest first. */
const newestDates = (count: number) =>
  records
    .slice(-count)
    .map((entry) => entry.date)
    .reverse();
const idsOf = (snapshot: CloudSnapshot) => snapshot.docs.map((document) => document.id);
const idsAreUnique = (snapshot: CloudSnapshot) => new Set(idsOf(snapshot)).size === snapshot.size;
const scoresOf = (snapshot: CloudSnapshot, id: string) =>
  snapshot.docs.filter((document) => document.id === id).map((document) => document.get('score'));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let ids: string[] = [];
let window: CloudWindow;
const live: Recorded[] = [];
const subscribe = () => {
  const recorded = record(window);
  live.push(recorded);
  return recorded;
};

/** Whether the snapshot is the newest records of this test's history, as the store holds them. */
const isNewest = (snapshot: CloudSnapshot) =>
  snapshot.size > 0 && idsOf(snapshot).join() === ids.slice(-snapshot.size).reverse().join();

/** Grows the window until it holds the `size` newest records, or all there are. */
async function growTo(recorded: Recorded, size: number): Promise<CloudSnapshot> {
  let latest = await recorded.waitFor(isNewest);
  while (latest.size < size) {
    const before = latest.size;
    window.grow();
    latest = await recorded.waitFor((snapshot) => snapshot.size > before && isNewest(snapshot));
  }
  return latest;
}

beforeEach(async () => {
  ids = await writeHistory(emulator().port, records);
  window = openCollection('history').orderBy('date', 'desc').window(SIZES);
});
afterEach(() => {
  for (const recorded of live.splice(0)) recorded.cancel();
});

describe('the history window', () => {
  it('shows a change to the record just past its edge once it reaches that record, and once only', async () => {
    const recorded = subscribe();
    const first = await recorded.waitFor(isNewest);
    expect(first.size).toBe(SIZES.first);

    const pastEdge = ids[RECORDS - 1 - SIZES.first]!;
    await writeDocument(emulator().port, `history/${pastEdge}`, match(RECORDS - 1 - SIZES.first, { score: '9-9' }));
    await pause(700);
    expect(recorded.snapshots.every((snapshot) => !idsOf(snapshot).includes(pastEdge))).toBe(true);

    window.grow();
    const reached = await recorded.waitFor((snapshot) => idsOf(snapshot).includes(pastEdge));
    expect(reached.size).toBe(SIZES.first + SIZES.page);
    expect(datesOf(reached)).toEqual(newestDates(SIZES.first + SIZES.page));
    expect(idsOf(reached).indexOf(pastEdge)).toBe(SIZES.first);
    expect(scoresOf(reached, pastEdge)).toEqual(['9-9']);

    // It goes on changing where it is now, still once.
    await writeDocument(emulator().port, `history/${pastEdge}`, match(RECORDS - 1 - SIZES.first, { score: '8-8' }));
    const changed = await recorded.waitFor((snapshot) => scoresOf(snapshot, pastEdge)[0] === '8-8');
    await pause(500);
    for (const snapshot of recorded.snapshots.slice(recorded.snapshots.indexOf(reached))) {
      expect(scoresOf(snapshot, pastEdge)).toHaveLength(1);
      expect(idsAreUnique(snapshot)).toBe(true);
    }
    expect(recorded.snapshots.at(-1)!.size).toBe(changed.size);
    expect(recorded.errors).toEqual([]);
  });

  it('reaches the oldest record, each once, newest first, and keeps every record as records come and go at the edges of its pages', async () => {
    const recorded = subscribe();
    const whole = await growTo(recorded, RECORDS);
    expect(datesOf(whole)).toEqual(newestDates(RECORDS));
    // Nothing more to reach: a growth opens nothing and shows nothing new.
    window.grow();
    await pause(300);
    expect(recorded.snapshots.at(-1)).toBe(whole);

    const { port } = emulator();
    // The last record of the first page, where the next page begins.
    const edge = ids[RECORDS - SIZES.first]!;
    await deleteDocument(port, `history/${edge}`);
    await recorded.waitFor((snapshot) => snapshot.size === RECORDS - 1);
    // A newest record, and one between two records of the first page: the page takes them, and pushes none out.
    await writeDocument(port, 'history/newest', match(RECORDS + 1));
    await writeDocument(port, 'history/between', { ...match(RECORDS - 2), date: `${match(RECORDS - 2).date}~` });
    // And one older than all the rest.
    await writeDocument(port, 'history/oldest', match(-1));
    const after = await recorded.waitFor((snapshot) => snapshot.size === RECORDS + 2);
    await pause(500);
    expect(recorded.snapshots.at(-1)).toBe(after);
    expect(idsAreUnique(after)).toBe(true);
    const expected = [match(RECORDS + 1).date, ...newestDates(RECORDS)];
    expected.splice(2, 0, `${match(RECORDS - 2).date}~`);
    expected.splice(expected.indexOf(match(RECORDS - SIZES.first).date), 1);
    expected.push(match(-1).date);
    expect(datesOf(after)).toEqual(expected);
    expect(recorded.errors).toEqual([]);
  });

  it('hands a rebuild all that it reached at once, and follows changes from there', async () => {
    const before = subscribe();
    const reached = await growTo(before, 20);

    // As a rebuild does: the new subscription opens before the old one goes.
    const rebuilt = subscribe();
    before.cancel();
    const handed = await rebuilt.waitFor(() => true);
    expect(idsOf(handed)).toEqual(idsOf(reached));

    const deepest = idsOf(reached).at(-1)!;
    const index = ids.indexOf(deepest);
    await writeDocument(emulator().port, `history/${deepest}`, match(index, { score: '0-9' }));
    const changed = await rebuilt.waitFor((snapshot) => scoresOf(snapshot, deepest)[0] === '0-9');
    expect(idsOf(changed)).toEqual(idsOf(reached));
    expect(rebuilt.errors).toEqual([]);
  });
});
