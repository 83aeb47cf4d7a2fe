// The app's cloud store against a real Firestore emulator (no rules: the
// rules have tests of their own).
import { CloudError, FieldReadError, openCollection, readHistoryRecord, type HistoryRecord } from '../../../src/cloud';
import {
  deleteDocument,
  listAllDocumentPaths,
  readDocument,
  writeDocument,
  writeHistory,
} from '../../../tools/emulators/firestore';
import { useEmulator } from '../../support/emulator';
import { connectAppTo } from './connect';
import { datesOf, holdsExactly, record, type Recorded } from './subscriptions';

const emulator = useEmulator({ rules: false });
connectAppTo(emulator);

const match = (date: string, overrides: Partial<HistoryRecord> = {}): HistoryRecord => ({
  won: true,
  tip: '1',
  home: 'Arsenal',
  away: 'Chelsea',
  score: '2-1',
  date,
  time: '18:00',
  ...overrides,
});

describe('the live history query', () => {
  let live: Recorded | undefined;
  const subscribe = () => (live = record(openCollection('history').orderBy('date', 'desc')));
  afterEach(() => live?.cancel());

  it('gives an empty snapshot for an empty collection', async () => {
    const first = await subscribe().waitFor(() => true);
    expect(first.size).toBe(0);
    expect(first.docs).toEqual([]);
  });

  it('orders dates as texts, descending, and reads whole records', async () => {
    const records = [match('12/1/2022'), match('1/5/2023', { won: false, tip: 'GG' }), match('9/30/2022')];
    const ids = await writeHistory(emulator().port, records);

    // The SDK may first answer from what it cached in earlier tests.
    const first = await subscribe().waitFor(holdsExactly(ids));
    expect(datesOf(first)).toEqual(['9/30/2022', '12/1/2022', '1/5/2023']);
    expect(first.docs.map(readHistoryRecord)).toEqual([records[2], records[0], records[1]]);
  });

  it('delivers an added, a changed and a removed document, and nothing after cancel', async () => {
    const { port } = emulator();
    const [first] = await writeHistory(port, [match('11/12/2022')]);
    const live = subscribe();
    const initial = await live.waitFor(holdsExactly([first!]));

    await writeDocument(port, 'history/added', match('12/3/2022'));
    await live.waitFor(holdsExactly([first!, 'added']));

    await writeDocument(port, `history/${first}`, match('11/12/2022', { score: '3-1' }));
    const changed = await live.waitFor((snapshot) =>
      snapshot.docs.some((document) => document.id === first && document.get('score') === '3-1'),
    );
    expect(datesOf(changed)).toEqual(['12/3/2022', '11/12/2022']);

    await deleteDocument(port, 'history/added');
    const removed = await live.waitFor((snapshot) => snapshot !== initial && holdsExactly([first!])(snapshot));
    // Each change came as a snapshot of its own.
    expect(live.snapshots.slice(live.snapshots.indexOf(initial))).toEqual([
      initial,
      expect.anything(),
      changed,
      removed,
    ]);

    live.cancel();
    await writeDocument(port, 'history/late', match('1/1/2023'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(live.snapshots.at(-1)).toBe(removed);
    expect(live.errors).toEqual([]);
  });

  it('fails the read of a missing, null or mistyped field, document by document', async () => {
    const { port } = emulator();
    const { score: _, ...withoutScore } = match('1/4/2023');
    await writeDocument(port, 'history/good', match('1/1/2023'));
    await writeDocument(port, 'history/noScore', withoutScore);
    await writeDocument(port, 'history/textWon', { ...match('1/2/2023'), won: 'true' });
    await writeDocument(port, 'history/nullTip', { ...match('1/3/2023'), tip: null });
    await writeDocument(port, 'history/stampedDate', { ...match(''), date: new Date('2023-01-05T00:00:00Z') });

    const snapshot = await subscribe().waitFor(holdsExactly(['good', 'noScore', 'textWon', 'nullTip', 'stampedDate']));
    const outcome = Object.fromEntries(
      snapshot.docs.map((document) => {
        try {
          readHistoryRecord(document);
          return [document.id, 'ok'];
        } catch (error) {
          expect(error).toBeInstanceOf(FieldReadError);
          const { field, found } = error as FieldReadError;
          return [document.id, `${field}: ${found}`];
        }
      }),
    );
    expect(outcome).toEqual({
      good: 'ok',
      noScore: 'score: missing',
      textWon: 'won: a text',
      nullTip: 'tip: null',
      stampedDate: 'date: a Timestamp',
    });
  });
});

describe('setting a document', () => {
  it('replaces the document whole, creating it first', async () => {
    const scratch = openCollection('scratch').doc('254700000001');
    await scratch.set({ phone: '254700000001', method: 'SMS', date: '3/12/2023', extra: 7 });
    await scratch.set({ phone: '254700000001', method: null, date: '3/13/2023' });

    const stored = await readDocument(emulator().port, 'scratch/254700000001');
    expect(stored?.fields).toEqual({ phone: '254700000001', method: null, date: '3/13/2023' });
  });

  it.each([
    ['empty', ''],
    ['a path', 'a/b'],
    ['a path into another collection', '254/users/x'],
    ['a trailing slash', '254700000001/'],
    ['"."', '.'],
    ['".."', '..'],
    ['reserved', '__x__'],
    ['over 1500 bytes', '2'.repeat(1501)],
    ['an unpaired surrogate', '254\ud800'],
  ])('refuses an id that is %s, writing nothing anywhere', async (_, id) => {
    const write = openCollection('users').doc(id).set({ phone: id, method: 'SMS', date: '3/12/2023' });

    await expect(write).rejects.toBeInstanceOf(CloudError);
    await expect(write).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('no document id'),
    });
    expect(await listAllDocumentPaths(emulator().port)).toEqual([]);
  });
});
