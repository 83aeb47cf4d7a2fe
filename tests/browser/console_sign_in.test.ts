// Signing in to the operator's console: only an account with the operator
// claim gets in; any other sees a refusal and none of the store's data.
import { store } from '../support/browser';
import { newAccount, OPERATOR, signInToConsole } from '../support/console';
import { writeHistory } from './history_support';
import {
  closeConsolesAfterEach,
  openAsOperator,
  openOnPhone,
  seriousAxeFindings,
  type ConsoleSession,
} from './console_support';

let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
closeConsolesAfterEach();

describe('signing in to the console', () => {
  it('refuses an account without the operator claim and shows it no data', async () => {
    await writeHistory([['h1', { home: 'Secret United' }]]);
    await store.write('payments/p1', {
      phone: '254711000111',
      amount: 49,
      status: 'paid',
      requestedAt: new Date(),
      paidAt: new Date(),
    });
    const fan = await newAccount({ operator: false });

    session = await openOnPhone('#payments');
    await signInToConsole(session.page, fan);
    const refusal = session.page.getByRole('alert');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain(`${fan.email} is not an operator`);
    // Give any stray read time to arrive before looking for it.
    await session.page.waitForTimeout(500);
    const text = (await session.page.textContent('body')) ?? '';
    expect(text).not.toContain('254711000111');
    expect(text).not.toContain('Secret United');
    expect(await session.page.getByRole('navigation').count()).toBe(0);
    expect(await seriousAxeFindings(session.page)).toEqual([]);

    // Signing out leads back to the sign-in form.
    await session.page.getByRole('button', { name: 'Sign out' }).click();
    await session.page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  });

  it('says a wrong password is wrong, without telling which of the two', async () => {
    const fan = await newAccount();
    session = await openOnPhone();
    await signInToConsole(session.page, { email: fan.email, password: 'wrong-password' });
    const alert = session.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('The email or the password is wrong.');
  });

  it('lets the operator in by keyboard alone, and out again', async () => {
    const { page } = (session = await openOnPhone());
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.type(OPERATOR.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(OPERATOR.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'History' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Views' }).isVisible()).toBe(true);
    // The form that held the focus is gone: the focus is on the content, and the next Tab goes on from there.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('content');

    await page.getByRole('button', { name: 'Sign out' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  });

  it('keeps an operator signed in across a reload', async () => {
    session = await openAsOperator();
    await session.page.reload();
    await session.page.getByRole('heading', { name: 'History' }).waitFor();
  });
});
