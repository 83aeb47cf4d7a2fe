// The winning-history screen in Chromium against the Firestore emulator, as a
// new user meets it. The test ads fail here, so the list holds records only.
import { openApp, store, waitForConsoleLine, type AppSession } from '../support/browser';
import { homes, openHistory, rowsOnceThey, shownRows, writeHistory } from './history_support';

let app: AppSession | undefined;

beforeEach(() => store.wipe());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the history screen', () => {
  it('lists the records in descending text order of their dates, whatever the date format', async () => {
    await writeHistory([
      ['a', { home: 'A', date: '12/1/2022' }],
      ['b', { home: 'B', date: '9/30/2022' }],
      ['c', { home: 'C', date: '2023-01-15' }],
      ['d', { home: 'D', date: 'Sunday' }],
    ]);
    app = await openHistory('?ads=fail-load');
    const rows = await rowsOnceThey(app.page, (r) => r.length === 4);
    // As texts: "S" > "9" > "2" > "1".
    expect(homes(rows)).toEqual(['D', 'B', 'C', 'A']);
    expect(rows[1]).toEqual(['Tip\n1X', 'B', '2-1', 'AFC Leopards', '9/30/2022', '16:00', 'Won']);
  });

  it('follows documents added, changed and removed in the store without any user action', async () => {
    await writeHistory([['old', { home: 'Old', date: '2024-01-01' }]]);
    app = await openHistory('?ads=fail-load');
    await rowsOnceThey(app.page, (r) => r.length === 1);

    await writeHistory([['new', { home: 'New', date: '2024-02-01', won: false }]]);
    let rows = await rowsOnceThey(app.page, (r) => r.length === 2);
    expect(homes(rows)).toEqual(['New', 'Old']);
    expect(rows[0]).toContain('Lost');

    await writeHistory([['old', { home: 'Old', date: '2024-01-01', score: '0-3' }]]);
    rows = await rowsOnceThey(app.page, (r) => Array.isArray(r[1]) && r[1][2] === '0-3');

    await store.remove('history/new');
    rows = await rowsOnceThey(app.page, (r) => r.length === 1);
    expect(homes(rows)).toEqual(['Old']);
  });

  it('shows a record without a score as a placeholder between the rows around it', async () => {
    await writeHistory([
      ['1', { home: 'First', date: '2024-03-03' }],
      ['2', { home: 'Broken', date: '2024-03-02', score: undefined }],
      ['3', { home: 'Third', date: '2024-03-01' }],
    ]);
    app = await openHistory('?ads=fail-load');
    const rows = await rowsOnceThey(app.page, (r) => r.length === 3);
    expect(homes(rows)).toEqual(['First', 'unreadable', 'Third']);
    // The failure goes to the error log, naming the record.
    await waitForConsoleLine(app, (line) => line.startsWith('History record 2 cannot be shown'));
    expect(await app.page.getByRole('button', { name: 'Start Now', exact: true }).isVisible()).toBe(true);
  });

  it('wraps a long team name within its half, leaving the score badge and the other name in place', async () => {
    const long = 'Wolverhampton Wanderers Football Club';
    await writeHistory([
      ['short', { home: 'Short', away: 'Away', date: '2024-04-02' }],
      ['long', { home: long, away: 'Away', date: '2024-04-01' }],
    ]);
    app = await openHistory('?ads=fail-load');
    await rowsOnceThey(app.page, (r) => r.length === 2);
    const page = app.page;
    const box = async (text: string, nth = 0) => (await page.getByText(text, { exact: true }).nth(nth).boundingBox())!;

    const [shortName, longName] = [await box('Short'), await box(long)];
    const [shortScore, longScore] = [await box('2-1', 0), await box('2-1', 1)];
    const [shortAway, longAway] = [await box('Away', 0), await box('Away', 1)];
    expect(longName.height).toBeGreaterThan(shortName.height * 2);
    expect(longName.width).toBeLessThanOrEqual(shortAway.width + 1);
    expect(longScore.x).toBeCloseTo(shortScore.x, 0);
    expect(longAway.x).toBeCloseTo(shortAway.x, 0);
    expect(longAway.x + longAway.width).toBeLessThanOrEqual(360);
  });

  it('shows only the progress indicator until the first result, then an empty list for an empty collection', async () => {
    app = await openApp('?ads=fail-load');
    const page = app.page;
    // Hold the store's listen stream back, so that the first result is late.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/google.firestore.v1.Firestore/Listen/**', async (route) => {
      await released;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Get Started', exact: true }).click();
    await page.getByRole('progressbar').waitFor();
    expect(await page.getByTestId('history-list').count()).toBe(0);

    // "Start Now" already works.
    await page.getByRole('button', { name: 'Start Now', exact: true }).click();
    await page.getByText('How to get the Tips', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    release();
    await page.getByTestId('history-list').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await shownRows(page)).toEqual([]);
  });

  it('"Start Now" opens the how-to screen, whose back arrow returns to the list as it was', async () => {
    await writeHistory(
      Array.from({ length: 30 }, (_, i) => [`r${i}`, { home: `Team ${i}`, date: `2024-01-${String(10 + i)}` }]),
    );
    app = await openHistory('?ads=fail-load');
    const page = app.page;
    await rowsOnceThey(page, (r) => r.length > 5);
    const list = page.getByTestId('history-list');
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    // Where the list stands: its scroll offset and the first row in view.
    const standing = () =>
      list.evaluate((element) => {
        const top = element.getBoundingClientRect().top;
        const rows = Array.from(element.querySelectorAll('[data-testid="history-row"]'));
        const firstInView = rows.find((row) => row.getBoundingClientRect().bottom > top + 1);
        return { top: element.scrollTop, rowAtTop: firstInView?.textContent };
      });
    const before = await standing();
    expect(before.top).toBeGreaterThan(0);
    expect(before.rowAtTop).toBeTruthy();

    await page.getByRole('button', { name: 'Start Now', exact: true }).click();
    await page.getByText('How to get the Tips', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('How to get the Tips', { exact: true }).waitFor({ state: 'detached' });

    expect(await standing()).toEqual(before);
  });
});
