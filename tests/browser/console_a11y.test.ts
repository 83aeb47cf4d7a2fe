// The console for anyone: axe-core finds nothing critical or serious on any
// view, and nothing runs wider than a 360 px phone.
import { store } from '../support/browser';
import { writeHistory } from './history_support';
import { openAsOperator, openOnPhone, seriousAxeFindings, type ConsoleSession } from './console_support';

let session: ConsoleSession | undefined;

beforeAll(async () => {
  await store.wipe();
  await writeHistory([
    ['a', { home: 'Brighton & Hove Albion', away: 'Wolverhampton Wanderers', date: '12/26/2022' }],
    ['b', { home: 'Tusker', date: '12/3/2022', won: false }],
    ['c', { home: 'Bad', date: undefined }],
  ]);
  const now = Date.now();
  await store.write('payments/late', { phone: '254711000301', amount: 49, status: 'paid', requestedAt: new Date(now - 30 * 60_000), paidAt: new Date(now - 29 * 60_000), receipt: 'RCPT9' });
  await store.write('payments/new', { phone: '254711000302', amount: 49, status: 'pending', requestedAt: new Date(now - 60_000), paidAt: null, receipt: null });
  await store.write('users/254711000301', { phone: '254711000301', method: 'Whatsapp', date: '1/1/2026' });
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function widthOf(session: ConsoleSession): Promise<number> {
  return session.page.evaluate(() => document.documentElement.scrollWidth);
}

describe('the console at 360 px', () => {
  it('has nothing critical or serious on the sign-in form, also after a failed attempt', async () => {
    session = await openOnPhone();
    await session.page.getByLabel('Email', { exact: true }).waitFor();
    expect(await seriousAxeFindings(session.page)).toEqual([]);
    await session.page.getByLabel('Email', { exact: true }).fill('nobody@example.com');
    await session.page.getByLabel('Password', { exact: true }).fill('nothing-here');
    await session.page.getByRole('button', { name: 'Sign in' }).click();
    await session.page.getByRole('alert').waitFor();
    expect(await seriousAxeFindings(session.page)).toEqual([]);
    expect(await widthOf(session)).toBeLessThanOrEqual(360);
  });

  it.each([
    ['#history', 'History records'],
    ['#payments', 'All payments, newest first, page 1'],
    ['#waiting', 'Waiting payers'],
    ['#record', 'Tips won and lost per month, newest first'],
  ])('has nothing critical or serious on %s, and fits the width', async (hash, landmark) => {
    session = await openAsOperator(hash);
    await session.page.locator(`[aria-label="${landmark}"], caption:text-is("${landmark}")`).first().waitFor();
    if (hash === '#payments') await session.page.getByText('Figures per day').click();
    if (hash === '#history') {
      // With the form's errors and the rewrite's review open too.
      await session.page.getByRole('button', { name: 'Add record' }).click();
      await session.page.getByRole('button', { name: /^Rewrite/ }).click();
    }
    expect(await seriousAxeFindings(session.page)).toEqual([]);
    expect(await widthOf(session)).toBeLessThanOrEqual(360);
  });
});
