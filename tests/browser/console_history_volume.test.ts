// The console's history at volume and ahead of time: a page at a time with
// its cursors, finds by team and by day, upcoming matches kept out of the
// app until their result is entered, and where the focus goes.
import { openHistory, rowsOnceThey, writeHistory, homes } from './history_support';
import { openAsOperator } from './console_support';
import { closedAfterEach, eventually, store } from '../support/browser';

const opened = closedAfterEach();

beforeEach(() => store.wipe());

const two = (n: number) => String(n).padStart(2, '0');
const isoDay = (moment: Date) => `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
/** A day as the console writes it, and as the operator may type it. */
const consoleDay = (moment: Date) =>
  `${moment.getDate()} ${moment.toLocaleString('en-GB', { month: 'short' })} ${moment.getFullYear()}`;
const typedDay = (moment: Date) => `${moment.getDate()}/${moment.getMonth() + 1}/${moment.getFullYear()}`;
const isDayField = () => /-date$/.test(document.activeElement?.id ?? '');

async function historyPaths(): Promise<string[]> {
  return (await store.allPaths()).filter((p) => p.startsWith('history/') || p.startsWith('historyDrafts/'));
}

describe('the console history at volume', () => {
  it('shows a page at a time, newest first, and reaches the oldest record through the pages', async () => {
    // 120 records over 120 days of 2023: three pages of 50, 50 and 20.
    const records = Array.from({ length: 120 }, (_, i) => {
      const day = new Date(Date.UTC(2023, 0, 1 + i));
      return [`r${i}`, { home: `Team ${i}`, date: day.toISOString().slice(0, 10) }] as [
        string,
        { home: string; date: string },
      ];
    });
    await writeHistory(records);
    const { page } = opened(await openAsOperator());
    const list = page.getByRole('list', { name: 'History records' });
    const shownHomes = () =>
      list
        .locator('.teams')
        .evaluateAll((rows) =>
          rows.map((row) => row.textContent?.split(' ')[0] + ' ' + row.textContent?.split(' ')[1]),
        );
    await list.getByText('Team 119 ').waitFor();
    expect(await list.getByRole('listitem').count()).toBe(50);
    expect((await shownHomes())[0]).toBe('Team 119');

    await page.getByRole('button', { name: 'Older records' }).click();
    await page.getByRole('heading', { name: 'As the app shows it, page 2' }).waitFor();
    await list.getByText('Team 69 ').waitFor();
    expect(await list.getByRole('listitem').count()).toBe(50);
    await page.getByRole('button', { name: 'Older records' }).click();
    await list.getByText('Team 0 ').waitFor();
    expect(await list.getByRole('listitem').count()).toBe(20);
    expect(await page.getByRole('button', { name: 'Older records' }).isDisabled()).toBe(true);

    // A page stays live: a record added to the first page shows on going back.
    await store.write('history/new', {
      ...records[0]![1],
      home: 'Newest',
      away: 'X',
      tip: '1',
      score: '1-0',
      won: true,
      time: '12:00',
      date: '2024-01-01',
    });
    await page.getByRole('button', { name: 'Newer records' }).click();
    await page.getByRole('button', { name: 'Newer records' }).click();
    await list.getByText('Newest').waitFor();
  });

  it('finds records by the start of either team, in any case, and by match day in both stored forms', async () => {
    await writeHistory([
      ['a', { home: 'Gor Mahia', away: 'Tusker', date: '2023-03-05' }],
      ['b', { home: 'Bandari', away: 'Gor Mahia', date: '3/5/2023' }],
      ['c', { home: 'AFC Leopards', away: 'Bandari', date: '2023-03-06' }],
      ['d', { home: 'Gorillas', away: 'Ulinzi', date: '2023-04-01' }],
    ]);
    const { page } = opened(await openAsOperator());
    const found = page.getByRole('list', { name: 'Records found' });
    const foundHomes = () => found.locator('.teams').allTextContents();

    await page.getByLabel('Team', { exact: true }).fill('gor m');
    await page.getByRole('button', { name: 'Find', exact: true }).click();
    await page.getByText('2 records found.').waitFor();
    expect((await foundHomes()).sort()).toEqual(['Bandari 2-1 Gor Mahia', 'Gor Mahia 2-1 Tusker']);

    await page.getByLabel('Team', { exact: true }).fill('');
    await page.getByLabel('or match day').fill('5/3/2023');
    await page.getByRole('button', { name: 'Find', exact: true }).click();
    await page.getByRole('heading', { name: 'Found for the match day 5 Mar 2023' }).waitFor();
    await page.getByText('2 records found.').waitFor();
    expect((await foundHomes()).sort()).toEqual(['Bandari 2-1 Gor Mahia', 'Gor Mahia 2-1 Tusker']);

    await page.getByLabel('or match day').fill('1 May 2023');
    await page.getByRole('button', { name: 'Find', exact: true }).click();
    await page.getByText('No record found.').waitFor();
  });

  it('keeps an upcoming match out of the app, and turns it into a record once its result is entered', async () => {
    const { page } = opened(await openAsOperator());
    const later = new Date(Date.now() + 3 * 86_400_000);
    await page.getByLabel('Match date').first().fill(typedDay(later));
    await page.getByText('A match still to come is kept as upcoming', { exact: false }).waitFor();
    expect(await page.getByLabel('Score').count()).toBe(0);
    await page.getByLabel('Kick-off time').first().fill('20:00');
    await page.getByLabel('Home team').first().fill('Bandari');
    await page.getByLabel('Away team').first().fill('Kenya Police');
    await page.getByLabel('Tip', { exact: true }).first().fill('X');
    await page.getByRole('button', { name: 'Add record' }).click();
    await page.getByText('Bandari v Kenya Police is kept as upcoming.').waitFor();
    // Ready for the next match: the focus is back on the form's first field.
    await page.waitForFunction(isDayField);

    const upcoming = page.getByRole('list', { name: 'Upcoming matches' });
    await upcoming.getByText('Upcoming').waitFor();
    const [draftPath] = await eventually(historyPaths, (paths) => paths.length === 1);
    expect(draftPath).toMatch(/^historyDrafts\//);
    expect(await store.read(draftPath!)).toEqual({
      home: 'Bandari',
      away: 'Kenya Police',
      tip: 'X',
      date: isoDay(later),
      time: '20:00',
    });
    const app = opened(await openHistory('?ads=fail-load'));
    await app.page.getByText('Winning History', { exact: true }).waitFor();

    // The match was played yesterday: its draft now takes a score and a result.
    const yesterdayMoment = new Date(Date.now() - 86_400_000);
    const yesterday = isoDay(yesterdayMoment);
    await store.write(draftPath!, { home: 'Bandari', away: 'Kenya Police', tip: 'X', date: yesterday, time: '20:00' });
    await upcoming.getByRole('button', { name: `Edit Bandari v Kenya Police, ${consoleDay(yesterdayMoment)}` }).click();
    const form = page.getByRole('form', { name: 'Change the upcoming match' });
    // Escape leaves the change, and the focus goes back to its Edit button.
    await form.getByLabel('Score').press('Escape');
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      `Edit Bandari v Kenya Police, ${consoleDay(yesterdayMoment)}`,
    );
    await upcoming.getByRole('button', { name: `Edit Bandari v Kenya Police, ${consoleDay(yesterdayMoment)}` }).click();
    await form.getByLabel('Score').fill('1-1');
    await form.getByLabel('Won').check();
    await form.getByRole('button', { name: 'Save changes' }).click();

    const [recordPath] = await eventually(
      historyPaths,
      (paths) => paths.length === 1 && paths[0]!.startsWith('history/'),
    );
    expect(await store.read(recordPath!)).toEqual({
      home: 'Bandari',
      away: 'Kenya Police',
      tip: 'X',
      date: yesterday,
      time: '20:00',
      score: '1-1',
      won: true,
    });
    await page.getByText('No match to come.').waitFor();
    await page.getByRole('list', { name: 'History records' }).getByText('Kenya Police').waitFor();
    const rows = await rowsOnceThey(app.page, (r) => homes(r).includes('Bandari'));
    expect(rows[0]).toContain('Won');
  });

  it('names each view in the title, skips to the content, and announces and clears a form error', async () => {
    const { page } = opened(await openAsOperator());
    await page.waitForFunction(() => document.title === 'History · Kestova console');
    await page.getByRole('link', { name: 'Won and lost' }).click();
    await page.waitForFunction(() => document.title === 'Won and lost · Kestova console');
    await page.getByRole('heading', { name: 'Won and lost' }).waitFor();

    // From the top of the page, the first Tab reaches the skip link.
    await page.reload();
    await page.getByRole('heading', { name: 'Won and lost' }).waitFor();
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to the content' });
    expect(await skip.evaluate((link) => link === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.id === 'content');
    expect(await page.evaluate(() => window.location.hash)).toBe('#record');

    await page.getByRole('link', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Add record' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'Type the match date, for example 4 Jan 2027.' });
    await alert.waitFor();
    // The focus goes to the first field to mend, and the error goes once it is mended.
    await page.waitForFunction(isDayField);
    await page.getByLabel('Match date').first().fill('4 May 2024');
    await alert.waitFor({ state: 'detached' });
    expect(await page.getByText('The home team is required.').isVisible()).toBe(true);
  });
});

describe('the record of won and lost', () => {
  it('counts each month from the server, with the older month-first dates added in and matches to come left out', async () => {
    await writeHistory([
      ['a', { date: '2022-12-03', won: true }],
      ['b', { date: '2022-12-26', won: false }],
      ['c', { date: '12/30/2022', won: true }],
      ['d', { date: '1/6/2023', won: false }],
      ['e', { date: '2023-01-07', won: false, score: '' }],
      ['f', { date: '2022-11-08', won: true }],
      ['g', { date: '3/5/2023', won: true }],
    ]);
    const { page } = opened(await openAsOperator('#record'));
    const table = page.getByRole('table', { name: 'Tips won and lost per month, newest first' });
    const cells = () =>
      table
        .locator('tbody tr')
        .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent)));
    // The backend counts each record as it is written, so the months may fill in as the view opens.
    const shows = async (expected: string[][]) => {
      await table.waitFor();
      await eventually(cells, (shown) => JSON.stringify(shown) === JSON.stringify(expected));
    };
    await shows([
      ['March 2023', '1', '0', '100%'],
      ['January 2023', '0', '1', '0%'],
      ['December 2022', '2', '1', '67%'],
      ['November 2022', '1', '0', '100%'],
    ]);

    // Live: a result entered and a record deleted show without a reload.
    await writeHistory([['e', { date: '2023-01-07', won: false }]]);
    await store.remove('history/g');
    await shows([
      ['January 2023', '0', '2', '0%'],
      ['December 2022', '2', '1', '67%'],
      ['November 2022', '1', '0', '100%'],
    ]);
  });
});
