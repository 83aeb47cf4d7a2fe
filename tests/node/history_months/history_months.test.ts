// The record of won and lost per month against a real Firestore emulator:
// each record counted by the deployed trigger's handler, again and late
// without harm; the whole history counted afresh; and the local keeper that
// stands in for the trigger on this machine.
import { countHistoryRecord } from '../../../functions/src/history_months/count_history_record';
import { keepHistoryMonths } from '../../../functions/src/history_months/history_months_keeper';
import { openFirestore, recountHistory } from '../../../functions/src/local';
import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { useEmulator } from '../../support/emulator';

const emulator = useEmulator({ rules: false });
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let db: ReturnType<typeof openFirestore>;
let triggerRan = false;

beforeAll(() => {
  db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${emulator().port}` });
});
afterAll(async () => {
  await db?.terminate();
  // The deployed trigger's own connection, opened by its first run.
  if (triggerRan) await openFirestore().terminate();
});

const record = (date: string, won: boolean, score = '1-0') => ({
  won,
  tip: '1X',
  home: 'Gor Mahia',
  away: 'Tusker',
  score,
  date,
  time: '16:00',
});

async function months(): Promise<Record<string, { won: number; lost: number }>> {
  const { docs } = await db.collection('historyMonths').get();
  return Object.fromEntries(docs.map((entry) => [entry.id, entry.data() as { won: number; lost: number }]));
}

const write = (id: string, data: Record<string, unknown>) => db.collection('history').doc(id).set(data);

describe('counting one record', () => {
  it('moves a record between months as it changes, and takes it off once it is gone', async () => {
    await write('a', record('2022-12-03', true));
    await write('b', record('12/30/2022', false));
    await countHistoryRecord(db, 'a');
    await countHistoryRecord(db, 'b');
    expect(await months()).toEqual({ '2022-12': { won: 1, lost: 1 } });

    await write('a', record('2023-01-07', false));
    await countHistoryRecord(db, 'a');
    expect(await months()).toEqual({ '2022-12': { won: 0, lost: 1 }, '2023-01': { won: 0, lost: 1 } });

    // The score taken away: a match still to come again, counted nowhere.
    await write('b', record('12/30/2022', false, ''));
    await countHistoryRecord(db, 'b');
    await db.collection('history').doc('a').delete();
    await countHistoryRecord(db, 'a');
    expect(await months()).toEqual({});
    expect((await db.collection('historyCounted').get()).size).toBe(0);
  });

  it('changes nothing when an event comes twice or after a later one', async () => {
    await write('a', record('2022-12-03', true));
    await write('a', record('Sunday', false));
    // Two events of the record (its creation, its change), each delivered twice, the later first.
    const runs = await Promise.all([1, 2, 3, 4].map(() => countHistoryRecord(db, 'a')));
    expect(runs.filter(({ changed }) => changed)).toHaveLength(1);
    expect(await months()).toEqual({ undated: { won: 0, lost: 1 } });
  });

  it('never counts a month below zero when the months have drifted, and says so', async () => {
    await write('a', record('2022-12-03', true));
    await countHistoryRecord(db, 'a');
    await db.collection('historyMonths').doc('2022-12').delete();
    await write('a', record('2022-11-03', true));
    expect(await countHistoryRecord(db, 'a')).toEqual({ changed: true, drifted: ['2022-12'] });
    expect(await months()).toEqual({ '2022-11': { won: 1, lost: 0 } });
  });

  it('is what the deployed trigger runs for each write', async () => {
    process.env.FIRESTORE_EMULATOR_HOST = `${LOCAL_HOST}:${emulator().port}`;
    process.env.GCLOUD_PROJECT = LOCAL_PROJECT_ID;
    const { countHistory } = await import('../../../functions/src/index');
    const endpoint = (countHistory as unknown as { __endpoint: { eventTrigger: Record<string, unknown> } }).__endpoint;
    expect(endpoint.eventTrigger).toMatchObject({
      retry: true,
      eventFilterPathPatterns: { document: 'history/{recordId}' },
    });

    await write('a', record('2022-12-03', false));
    const event = { params: { recordId: 'a' } } as unknown as Parameters<typeof countHistory.run>[0];
    triggerRan = true;
    await countHistory.run(event);
    await countHistory.run(event);
    expect(await months()).toEqual({ '2022-12': { won: 0, lost: 1 } });
  });
});

describe('counting the whole history afresh', () => {
  it('writes what counting each record would, and clears what no longer belongs', async () => {
    await write('a', record('2022-12-03', true));
    await write('b', record('12/30/2022', false));
    await write('c', record('1/6/2023', false));
    await write('d', record('2023-01-07', false, ''));
    await write('e', { ...record('2023-01-08', true), won: 'yes' });
    await write('f', record('Sunday', true));
    // Stale counts, of records deleted while nothing counted them.
    await db.collection('historyMonths').doc('2020-05').set({ won: 4, lost: 0 });
    await db.collection('historyCounted').doc('gone').set({ bucket: '2020-05', won: true });

    expect(await recountHistory(db)).toEqual({ counted: 4, buckets: 3 });
    const afresh = await months();
    expect(afresh).toEqual({
      '2023-01': { won: 0, lost: 1 },
      '2022-12': { won: 1, lost: 1 },
      undated: { won: 1, lost: 0 },
    });
    expect((await db.collection('historyCounted').get()).docs.map((entry) => entry.id).sort()).toEqual([
      'a',
      'b',
      'c',
      'f',
    ]);
    // Counted afresh, each record is already where it belongs.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'gone'])
      expect((await countHistoryRecord(db, id)).changed).toBe(false);
    expect(await months()).toEqual(afresh);
  });

  it('reads a history of more than a page', async () => {
    const batch = db.batch();
    for (let index = 0; index < 1205; index++)
      batch.set(db.collection('history').doc(`r${index}`), record('2022-12-03', index % 5 === 0));
    await batch.commit();
    expect(await recountHistory(db)).toEqual({ counted: 1205, buckets: 1 });
    expect(await months()).toEqual({ '2022-12': { won: 241, lost: 964 } });
  });
});

async function monthsBecome(keeper: { idle(): Promise<void> }, expected: object): Promise<void> {
  for (const deadline = Date.now() + 10_000; JSON.stringify(await months()) !== JSON.stringify(expected);) {
    if (Date.now() > deadline) throw new Error(`Months never followed: ${JSON.stringify(await months())}`);
    await keeper.idle();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the keeper on this machine', () => {
  it('counts the history it finds, then each change as it comes, and many at once afresh', async () => {
    await write('a', record('2022-12-03', true));
    await write('b', record('12/30/2022', false));
    // Months left from records deleted while nothing counted, one of them a month that still has records.
    await db.collection('historyMonths').doc('2020-05').set({ won: 4, lost: 0 });
    await db.collection('historyMonths').doc('2022-12').set({ won: 9, lost: 9 });
    const keeper = keepHistoryMonths(db, quiet);
    try {
      await keeper.idle();
      // Its first sight counts the whole history afresh: what no record calls for goes.
      expect(await months()).toEqual({ '2022-12': { won: 1, lost: 1 } });

      await write('c', record('2023-01-07', true));
      await write('a', record('2023-01-03', true));
      await db.collection('history').doc('b').delete();
      // Each write is seen by the keeper's listener some time after it is made.
      await monthsBecome(keeper, { '2023-01': { won: 2, lost: 0 } });

      // The tests empty the whole store between them; the keeper goes on counting.
      await emulator().wipe();
      await write('d', record('2023-02-07', false));
      await monthsBecome(keeper, { '2023-02': { won: 0, lost: 1 } });

      // Many at once (an import) are counted afresh together.
      const batch = db.batch();
      for (let index = 0; index < 60; index++)
        batch.set(db.collection('history').doc(`many${index}`), record('2023-03-01', index < 45));
      await batch.commit();
      await monthsBecome(keeper, { '2023-02': { won: 0, lost: 1 }, '2023-03': { won: 45, lost: 15 } });
    } finally {
      await keeper.stop();
    }
  });
});
