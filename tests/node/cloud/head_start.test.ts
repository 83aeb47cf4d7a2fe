// The history query with a head start against a real Firestore emulator, with
// a history long enough that the whole result comes well after the first rows.
// The history is written once: wiping it behind the SDK's back would leave the
// SDK resolving thousands of vanished documents one by one.
import { execFileSync } from 'node:child_process';

import { openCollection, type CloudSnapshot, type HistoryRecord } from '../../../src/cloud';
import { LOCAL_PROJECT_ID } from '../../../src/config/resolve_settings';
import { startEmulator, writeDocument, writeHistory, type StartedEmulator } from '../../../tools/emulator';
import { connectAppTo } from './connect';
import { datesOf, record, type Recorded } from './subscriptions';

// Just under the emulator's limit for the first result of a listen.
const RECORDS = 9_990;
const HEAD = 25;
const WHOLE_TIMEOUT_MS = 60_000;

/** Record `index` of the history; a higher index is a later date. */
function match(index: number): HistoryRecord {
  const date = new Date(Date.UTC(2000, 0, 1) + index * 86_400_000).toISOString().slice(0, 10);
  return { won: index % 2 === 0, tip: '1X', home: `Home ${index}`, away: `Away ${index}`, score: '1-0', date, time: '16:00' };
}

/** Replaces a history record, blocking until the emulator has stored it. */
function changeNow(port: number, id: string, fields: HistoryRecord): void {
  const encoded = Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, typeof value === 'boolean' ? { booleanValue: value } : { stringValue: value }]),
  );
  const url = `http://127.0.0.1:${port}/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents/history/${id}`;
  const script = `
    const response = await fetch(${JSON.stringify(url)}, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: ${JSON.stringify(JSON.stringify({ fields: encoded }))},
    });
    if (!response.ok) { console.error(await response.text()); process.exit(1); }`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'ignore', 'inherit'], timeout: 10_000 });
}

async function until(done: () => boolean, timeoutMs = WHOLE_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Not there within ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const scoresOf = (snapshot: CloudSnapshot, id: string) =>
  snapshot.docs.filter((document) => document.id === id).map((document) => document.get('score'));
const idsAreUnique = (snapshot: CloudSnapshot) => new Set(snapshot.docs.map((document) => document.id)).size === snapshot.size;

const records = Array.from({ length: RECORDS }, (_, index) => match(index));
let ids: string[] = [];
let started: StartedEmulator | undefined;
const emulator = () => started!;

beforeAll(async () => {
  started = await startEmulator({ port: 0 });
  ids = await writeHistory(started.port, records);
});
afterAll(async () => {
  await started?.stop();
});
connectAppTo(emulator);

describe('the history query with a head start', () => {
  const newestDates = (count: number) => records.slice(-count).map((entry) => entry.date).reverse();
  const live: Recorded[] = [];
  const subscribe = () => {
    const recorded = record(openCollection('history').orderBy('date', 'desc').withHeadStart(HEAD));
    live.push(recorded);
    return recorded;
  };

  afterEach(() => {
    for (const recorded of live.splice(0)) recorded.cancel();
  });

  it('shows a change to one of the first rows made before the whole result once, and keeps it once the whole result lands', async () => {
    const changedId = ids.at(-2)!; // the second row
    const shown: CloudSnapshot[] = [];
    const errors: unknown[] = [];
    const cancel = openCollection('history')
      .orderBy('date', 'desc')
      .withHeadStart(HEAD)
      .subscribe({
        next(snapshot) {
          shown.push(snapshot);
          // Written before this first result is handed back, so before the
          // whole query is asked for: the emulator breaks a listen stream when
          // a write lands while it sends a long first result.
          if (shown.length === 1) changeNow(emulator().port, changedId, { ...records.at(-2)!, score: '9-9' });
        },
        error: (error) => errors.push(error),
      });
    try {
      await until(() => shown.some((snapshot) => snapshot.size === RECORDS && scoresOf(snapshot, changedId)[0] === '9-9'));
      // Give any late delivery the time to come.
      await new Promise((resolve) => setTimeout(resolve, 500));
    } finally {
      cancel();
    }
    expect(shown[0]!.size).toBe(HEAD);
    expect(datesOf(shown[0]!)).toEqual(newestDates(HEAD));
    const firstChanged = shown.findIndex((snapshot) => scoresOf(snapshot, changedId)[0] === '9-9');
    for (const snapshot of shown.slice(firstChanged)) {
      expect(scoresOf(snapshot, changedId)).toEqual(['9-9']);
      expect(idsAreUnique(snapshot)).toBe(true);
    }
    expect(shown.at(-1)!.size).toBe(RECORDS);
    expect(datesOf(shown.at(-1)!)).toEqual(newestDates(RECORDS));
    expect(errors).toEqual([]);
  });

  it('gives way to the whole result when subscribed again after a cancel, though the SDK holds all of it already', async () => {
    const first = subscribe();
    await first.waitFor((snapshot) => snapshot.size === RECORDS, WHOLE_TIMEOUT_MS);
    first.cancel();

    // The store's answer now changes nothing but metadata; it must still end the head.
    const again = subscribe();
    const whole = await again.waitFor((snapshot) => snapshot.size === RECORDS, WHOLE_TIMEOUT_MS);
    expect(datesOf(whole)).toEqual(newestDates(RECORDS));
    expect(again.snapshots.every((snapshot) => snapshot.size === HEAD || snapshot.size === RECORDS)).toBe(true);
    expect(again.errors).toEqual([]);
  });

  it('hands a rebuild the whole result at once, and follows changes beyond the first rows', async () => {
    const before = subscribe();
    await before.waitFor((snapshot) => snapshot.size === RECORDS, WHOLE_TIMEOUT_MS);

    // As a rebuild does: the new subscription opens before the old one goes.
    const rebuilt = subscribe();
    before.cancel();
    const handed = await rebuilt.waitFor(() => true);
    expect(handed.size).toBe(RECORDS);

    const oldestId = ids[0]!;
    await writeDocument(emulator().port, `history/${oldestId}`, { ...records[0]!, score: '0-9' });
    const changed = await rebuilt.waitFor((snapshot) => scoresOf(snapshot, oldestId)[0] === '0-9');
    expect(changed.size).toBe(RECORDS);
    expect(rebuilt.snapshots.every((snapshot) => snapshot.size === RECORDS && idsAreUnique(snapshot))).toBe(true);
    expect(rebuilt.errors).toEqual([]);
  });
});
