// The history in the operator's console: records added, changed and deleted
// through the form reach the app's history screen, and the date rewrite
// mends the order the app shows.
import { closedAfterEach, eventually, store } from '../support/browser';
import { homes, openHistory, rowsOnceThey, writeHistory } from './history_support';
import { openAsOperator } from './console_support';

const opened = closedAfterEach();

beforeEach(() => store.wipe());

async function historyDocuments() {
  const paths = (await store.allPaths()).filter((p) => p.startsWith('history/'));
  return Promise.all(paths.map(async (p) => ({ path: p, fields: await store.read(p) })));
}

describe('the console history', () => {
  it('adds a record through the form, written year first, and the app shows it', async () => {
    const { page } = opened(await openAsOperator());
    await page.getByLabel('Match date').fill('4/5/2024');
    await page.getByLabel('Kick-off time').fill('16:30');
    await page.getByLabel('Home team').fill('Gor Mahia');
    await page.getByLabel('Away team').fill('Tusker');
    await page.getByLabel('Tip', { exact: true }).fill('GG');
    await page.getByLabel('Score').fill('2-1');
    await page.getByLabel('Won').check();
    await page.getByRole('button', { name: 'Add record' }).click();

    const [written] = await eventually(historyDocuments, (docs) => docs.length === 1);
    expect(written?.fields).toEqual({
      won: true,
      tip: 'GG',
      home: 'Gor Mahia',
      away: 'Tusker',
      score: '2-1',
      date: '2024-05-04',
      time: '16:30',
    });
    await page.getByRole('list', { name: 'History records' }).getByText('Gor Mahia').waitFor();

    const app = opened(await openHistory('?ads=fail-load'));
    const rows = await rowsOnceThey(app.page, (r) => r.length === 1);
    expect(rows[0]).toEqual(['Tip\nGG', 'Gor Mahia', '2-1', 'Tusker', '2024-05-04', '16:30', 'Won']);
  });

  it('writes nothing while a field is missing, and says which', async () => {
    const { page } = opened(await openAsOperator());
    await page.getByLabel('Home team').fill('Gor Mahia');
    await page.getByRole('button', { name: 'Add record' }).click();
    await page.getByText('Type the match date, for example 4 Jan 2027.').waitFor();
    for (const message of ['Give the kick-off time as hh:mm.', 'The away team is required.', 'The tip is required.']) {
      expect(await page.getByText(message).isVisible()).toBe(true);
    }
    expect(await page.getByLabel('Away team').getAttribute('aria-invalid')).toBe('true');

    // A played match also needs its score and result.
    await page.getByLabel('Match date').fill('4/5/2024');
    await page.getByLabel('Kick-off time').fill('16:30');
    await page.getByLabel('Away team').fill('Tusker');
    await page.getByLabel('Tip', { exact: true }).fill('1');
    await page.getByRole('button', { name: 'Add record' }).click();
    await page.getByText('Choose Won or Lost.').waitFor();
    expect(await page.getByText('Give the final score, for example 2-1.').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    expect(await historyDocuments()).toEqual([]);
  });

  it('changes and deletes a stored record', async () => {
    await writeHistory([['a', { home: 'Arsenal', away: 'Chelsea', date: '12/3/2022', score: '1-0', won: true }]]);
    const { page } = opened(await openAsOperator());
    page.on('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Edit Arsenal v Chelsea, 3 Dec 2022' }).click();
    // The old month-first date text reads as the day it is, day first, and is written back year first.
    const form = page.getByRole('form', { name: 'Change the record' });
    expect(await form.getByLabel('Match date').inputValue()).toBe('3 Dec 2022');
    await form.getByLabel('Score').fill('1-2');
    await form.getByLabel('Lost').check();
    await form.getByRole('button', { name: 'Save changes' }).click();
    // The focus comes back to the record's own Edit button, not to the page.
    await page.getByRole('button', { name: 'Edit Arsenal v Chelsea, 3 Dec 2022' }).waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Edit Arsenal v Chelsea, 3 Dec 2022',
    );
    const changed = await eventually(
      () => store.read('history/a'),
      (fields) => fields?.score === '1-2',
    );
    expect(changed).toMatchObject({ won: false, date: '2022-12-03', home: 'Arsenal' });

    await page.getByRole('button', { name: 'Delete Arsenal v Chelsea, 3 Dec 2022' }).click();
    await eventually(
      () => store.read('history/a'),
      (fields) => fields === null,
    );
    await page.waitForFunction(() => document.activeElement?.id === 'history-list-title');
  });

  it('shows where the text order differs from the date order, and rewrites the dates together once shown', async () => {
    await writeHistory([
      ['dec3', { home: 'Tusker', date: '12/3/2022' }],
      ['dec26', { home: 'Brighton', date: '12/26/2022' }],
      ['jan', { home: 'Everton', date: '2023-01-06' }],
      ['odd', { home: 'Juventus', date: 'Sunday' }],
    ]);
    const app = opened(await openHistory('?ads=fail-load'));
    // As texts, the app puts 12/3 above 12/26 (and "2…" above "1…").
    expect(homes(await rowsOnceThey(app.page, (r) => r.length === 4))).toEqual([
      'Juventus',
      'Everton',
      'Tusker',
      'Brighton',
    ]);

    const { page } = opened(await openAsOperator());
    await page.getByText('12/3/2022 is shown above 12/26/2022').waitFor();
    expect(await page.getByText('the console cannot read (Sunday)', { exact: false }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Rewrite 2 dates year first' }).click();

    const review = page.getByRole('table', { name: 'These dates will be rewritten' });
    const cells = await review.locator('tbody tr').evaluateAll((rows) => rows.map((row) => row.textContent));
    expect(cells.sort()).toEqual(['12/26/20222022-12-26', '12/3/20222022-12-03']);
    // Shown, not yet written.
    expect(await store.read('history/dec3')).toMatchObject({ date: '12/3/2022' });

    await page.getByRole('button', { name: 'Write 2 changes' }).click();
    await page.getByText('2 dates were rewritten.').waitFor();
    expect(await store.read('history/dec3')).toMatchObject({ date: '2022-12-03', home: 'Tusker' });
    expect(await store.read('history/dec26')).toMatchObject({ date: '2022-12-26', home: 'Brighton' });
    expect(await store.read('history/odd')).toMatchObject({ date: 'Sunday' });

    const rows = await rowsOnceThey(app.page, (r) => homes(r).join() === 'Juventus,Everton,Brighton,Tusker');
    expect(rows.map((row) => row[4])).toEqual(['Sunday', '2023-01-06', '2022-12-26', '2022-12-03']);
    await page.getByText('The app shows the history in date order.').waitFor();
  });

  it('checks the date order again, live, once a date not written year first arrives', async () => {
    await writeHistory([
      ['old', { home: 'Everton', date: '2023-01-06' }],
      ['new', { home: 'Arsenal', date: '2024-11-30' }],
    ]);
    const { page } = opened(await openAsOperator());
    await page.getByText('The app shows the history in date order.').waitFor();

    // Sorted as a text, it falls below every year-first date; it is newer than both.
    await writeHistory([['late', { home: 'Tusker', date: '12/3/2025' }]]);
    await page.getByText('2023-01-06 is shown above 12/3/2025').waitFor();
    await page.getByRole('button', { name: 'Rewrite 1 date year first' }).waitFor();
  });
});
