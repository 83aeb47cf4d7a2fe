// The prompt limits on the emulator, with a clock of their own: how long a
// prompt counts against its number, and how long it is taken to be on the
// phone, each read in the unit it is given in.
import { DEFAULT_LIMITS, DEFAULT_TIMINGS } from '../../../functions/src/config';
import { firestorePromptLimiter } from '../../../functions/src/store/firestore_prompt_limiter';
import { openFirestore } from '../../../functions/src/store/open_firestore';
import { LOCAL_PROJECT_ID } from '../../../src/config/resolve_settings';
import { useEmulator } from '../../support/emulator';

const emulator = useEmulator();
const PHONE = '254708374149';
const SECOND = 1000;

describe('a number’s prompt window, on a clock of its own', () => {
  let clock = Date.now();
  const now = () => clock;
  const withDb = async (work: (db: ReturnType<typeof openFirestore>) => Promise<void>) => {
    const db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `127.0.0.1:${emulator().port}` });
    try {
      await work(db);
    } finally {
      await db.terminate();
    }
  };
  beforeEach(() => {
    clock = Date.now();
  });

  it('counts a prompt against its number for the window’s seconds, and no longer', async () => {
    await withDb(async (db) => {
      const limiter = firestorePromptLimiter(
        db,
        { ...DEFAULT_LIMITS, perNumber: 1, perNumberWindowSeconds: 600 },
        DEFAULT_TIMINGS.promptLifeMs,
        now,
      );
      const noneOpen = async () => false;
      const open = (id: string) => limiter.open(PHONE, id, () => {}, noneOpen);
      await expect(open('p1')).resolves.toMatchObject({ writeTime: expect.anything() });
      clock += 599 * SECOND;
      await expect(open('p2')).resolves.toBe('number-limit');
      clock += 2 * SECOND;
      await expect(open('p3')).resolves.toMatchObject({ writeTime: expect.anything() });
    });
  });

  it('takes a prompt to be on the phone for its life, asks the payments only then, and no longer', async () => {
    await withDb(async (db) => {
      const asked: string[][] = [];
      const stillOpen = async (ids: string[]) => {
        asked.push(ids);
        return true;
      };
      const limiter = firestorePromptLimiter(db, DEFAULT_LIMITS, 90 * SECOND, now);
      const open = (id: string) => limiter.open(PHONE, id, () => {}, stillOpen);
      await expect(open('p1')).resolves.toMatchObject({ writeTime: expect.anything() });
      expect(asked).toEqual([]);
      clock += 89 * SECOND;
      await expect(open('p2')).resolves.toBe('prompt-open');
      expect(asked).toEqual([['p1']]);
      clock += 2 * SECOND;
      await expect(open('p3')).resolves.toMatchObject({ writeTime: expect.anything() });
      expect(asked).toHaveLength(1);
    });
  });
  it('lets one of two instances that read a shard with one place left at once take it, the other refused', async () => {
    await withDb(async (db) => {
      // One shard of one place; it exists already, as after earlier prompts, so each write to it is an update.
      const limits = { ...DEFAULT_LIMITS, total: 1 };
      await db.doc('promptWindows/total-0').set({ prompts: {} });
      // Each number holds a prompt young enough that the limiter asks whether it is still open: both
      // instances are asked only once each has read the windows, so both read them before either writes.
      const phones = ['254700000001', '254700000002'];
      const young = new Date(clock - SECOND);
      for (const phone of phones) await db.doc(`promptWindows/${phone}`).set({ prompts: { [`old-${phone}`]: young } });
      let waiting = 0;
      let bothRead = () => {};
      const read = new Promise<void>((resolve) => (bothRead = resolve));
      const closedOnceBothRead = async () => {
        if (++waiting === 2) bothRead();
        await read;
        return false;
      };

      const outcomes = await Promise.all(
        phones.map((phone, i) =>
          firestorePromptLimiter(db, limits, DEFAULT_TIMINGS.promptLifeMs, now).open(
            phone,
            `p${i}`,
            () => {},
            closedOnceBothRead,
          ),
        ),
      );
      expect(outcomes.filter((outcome) => typeof outcome === 'object')).toHaveLength(1);
      expect(outcomes).toContain('total-limit');
      const shard = (await db.doc('promptWindows/total-0').get()).get('prompts') as Record<string, unknown>;
      expect(Object.keys(shard)).toHaveLength(1);
    });
  });

  it('gives up on a window that changes under every try, rather than trying for ever, and holds no place', async () => {
    await withDb(async (db) => {
      // Every try's write also creates a document that exists already, so
      // each commit is refused as if another instance had written first.
      await db.doc('payments/taken').set({ status: 'paid' });
      let tries = 0;
      const limiter = firestorePromptLimiter(db, DEFAULT_LIMITS, DEFAULT_TIMINGS.promptLifeMs, now);
      const open = limiter.open(
        PHONE,
        'p1',
        (batch) => {
          tries += 1;
          batch.create(db.doc('payments/taken'), { status: 'sending' });
        },
        async () => false,
      );

      await expect(open).rejects.toThrow(/kept changing/);
      expect(tries).toBeGreaterThan(1);
      const window = await db.doc(`promptWindows/${PHONE}`).get();
      expect(window.get('prompts') ?? {}).not.toHaveProperty('p1');
    });
  });
});
