// The console for anyone: axe-core finds nothing critical or serious on any
// view, nothing runs wider than a 360 px phone, and the keyboard alone does
// the work.
import { store } from '../support/browser';
import { writeHistory } from './history_support';
import {
  closeConsolesAfterEach,
  openAsOperator,
  openOnPhone,
  seriousAxeFindings,
  type ConsoleSession,
} from './console_support';

let session: ConsoleSession | undefined;

beforeAll(async () => {
  await store.wipe();
  await writeHistory([
    ['a', { home: 'Brighton & Hove Albion', away: 'Wolverhampton Wanderers', date: '12/26/2022' }],
    ['b', { home: 'Tusker', date: '12/3/2022', won: false }],
    ['c', { home: 'Bad', date: undefined }],
  ]);
  const now = Date.now();
  await store.write('payments/late', {
    phone: '254711000301',
    amount: 49,
    status: 'paid',
    requestedAt: new Date(now - 30 * 60_000),
    paidAt: new Date(now - 29 * 60_000),
    receipt: 'RCPT9',
  });
  await store.write('payments/new', {
    phone: '254711000302',
    amount: 49,
    status: 'pending',
    requestedAt: new Date(now - 60_000),
    paidAt: null,
    receipt: null,
  });
  await store.write('users/254711000301', { phone: '254711000301', method: 'Whatsapp', date: '1/1/2026' });
  await store.write('deliveries/late', {
    paymentId: 'late',
    phone: '254711000301',
    channel: 'Whatsapp',
    date: '2026-12-21',
    paidAt: new Date(now - 29 * 60_000),
    state: 'failed',
    attempts: 2,
    nextAttemptAt: null,
    failedAt: new Date(now - 20 * 60_000),
    sentVia: 'SMS',
    failureReason: 'The number cannot be reached',
    tipsVersion: 1,
  });
  await store.write('tillPayments/QAB12CD34E', {
    receipt: 'QAB12CD34E',
    amount: 100,
    paidAt: new Date(now - 10 * 60_000),
    shortCode: '5550124',
    msisdnDigest: '0'.repeat(64),
    firstName: 'WANJIKU',
    state: 'unmatched',
    reason: 'amount',
    paymentId: null,
    receivedAt: new Date(now - 10 * 60_000),
  });
});
closeConsolesAfterEach();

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
    ['#deliveries', 'Payers not yet sent'],
    ['#unmatched', 'I paid, here is my code'],
    ['#tips', 'What the payers get'],
    ['#record', 'Tips won and lost per month, newest first'],
  ])('has nothing critical or serious on %s, and fits the width', async (hash, landmark) => {
    session = await openAsOperator(hash);
    await session.page
      .locator(`[aria-label="${landmark}"], caption:text-is("${landmark}"), h3:text-is("${landmark}")`)
      .first()
      .waitFor();
    if (hash === '#payments') {
      await session.page.getByText('Figures per day').click();
      // With a refused search's message showing.
      await session.page.getByLabel('Phone or receipt').fill('0712');
      await session.page.getByRole('button', { name: 'Search', exact: true }).click();
      await session.page.getByText(/not a Kenyan mobile number/).waitFor();
    }
    if (hash === '#unmatched') await session.page.locator('tr[data-receipt="QAB12CD34E"]').waitFor();
    if (hash === '#tips') {
      // With a refused text's reason showing.
      await session.page.getByRole('textbox', { name: 'Tips', exact: true }).fill('Arsenal\t1X');
      await session.page.getByText(/a tab/).waitFor();
    }
    if (hash === '#history') {
      // With the form's errors and the rewrite's review open too.
      await session.page.getByRole('button', { name: 'Add record' }).click();
      await session.page.getByRole('button', { name: /^Rewrite/ }).click();
    }
    expect(await seriousAxeFindings(session.page)).toEqual([]);
    expect(await widthOf(session)).toBeLessThanOrEqual(360);
  });
});

describe('the console by keyboard alone', () => {
  async function tabTo(session: ConsoleSession, name: string): Promise<void> {
    for (let presses = 0; presses < 40; presses += 1) {
      await session.page.keyboard.press('Tab');
      const focused = await session.page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
      if (focused === name) return;
    }
    throw new Error(`Tab never reached "${name}".`);
  }

  it('goes to the delivery board, marks a payer served and takes it back, the focus staying on the row', async () => {
    session = await openAsOperator();
    await tabTo(session, 'Delivery board');
    await session.page.keyboard.press('Enter');
    await session.page.getByRole('list', { name: 'Payers not yet sent' }).waitFor();
    await tabTo(session, 'Tips sent');
    await session.page.keyboard.press('Enter');
    await session.page.getByText('Marked 254711000301 as sent by hand.').waitFor();
    const focused = () => session!.page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    await session.page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Undo');
    await session.page.keyboard.press('Enter');
    await session.page.getByText('254711000301 is back among the payers not yet sent.').waitFor();
    await session.page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Tips sent');
    expect(await focused()).toBe('Tips sent');
    expect(await store.read('tipsSent/late')).toBeNull();
  });
});
