// Signing in to the operator's console: only an account with the operator
// claim gets in; any other sees a refusal and none of the store's data.
import { accountWithClaims, LOCAL_OPERATOR, OPERATOR_CLAIMS } from '../../tools/auth_emulator';
import { store } from '../support/browser';
import { writeHistory } from './history_support';
import { openAsOperator, openConsole, signIn, useConsole, type ConsoleSession } from './console_support';

const stack = useConsole();
let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('signing in to the console', () => {
  it('refuses an account without the operator claim and shows it no data', async () => {
    await writeHistory([['h1', { home: 'Secret United' }]]);
    await store.write('payments/p1', { phone: '254711000111', amount: 49, status: 'paid', requestedAt: new Date(), paidAt: new Date() });
    await accountWithClaims(stack().authPort, 'fan@example.com', 'fan-password', { operator: false });

    session = await openConsole(stack(), '#payments');
    await signIn(session.page, 'fan@example.com', 'fan-password');
    const refusal = session.page.getByRole('alert');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain('fan@example.com is not an operator');
    // Give any stray read time to arrive before looking for it.
    await session.page.waitForTimeout(500);
    const text = (await session.page.textContent('body')) ?? '';
    expect(text).not.toContain('254711000111');
    expect(text).not.toContain('Secret United');
    expect(await session.page.getByRole('navigation').count()).toBe(0);

    // Signing out leads back to the sign-in form.
    await session.page.getByRole('button', { name: 'Sign out' }).click();
    await session.page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  });

  it('says a wrong password is wrong, without telling which of the two', async () => {
    await accountWithClaims(stack().authPort, 'fan2@example.com', 'right-password', {});
    session = await openConsole(stack());
    await signIn(session.page, 'fan2@example.com', 'wrong-password');
    const alert = session.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('The email or the password is wrong.');
  });

  it('lets the operator in by keyboard alone, and out again', async () => {
    const { page } = (session = await openConsole(stack()));
    await accountWithClaims(stack().authPort, LOCAL_OPERATOR.email, LOCAL_OPERATOR.password, OPERATOR_CLAIMS);
    await page.getByLabel('Email', { exact: true }).waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.type(LOCAL_OPERATOR.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(LOCAL_OPERATOR.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'History' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Views' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Sign out' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  });

  it('keeps an operator signed in across a reload', async () => {
    session = await openAsOperator(stack());
    await session.page.reload();
    await session.page.getByRole('heading', { name: 'History' }).waitFor();
  });
});
