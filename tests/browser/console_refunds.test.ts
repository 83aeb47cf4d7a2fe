// "Refund" on a paid payment: a reason and a confirmation naming the payer
// and the amount, then the local backend's one reversal to the sandbox, and
// the row and the week's totals showing the refund once its result is in.
import { eventually, sandbox, store } from '../support/browser';
import { closeConsolesAfterEach, openAsOperator, type ConsoleSession } from './console_support';

let session: ConsoleSession | undefined;

// The sandbox's log is this test's alone. The reset also forgets the tokens it
// gave, as M-Pesa may before they run out: the backend must fetch a new one.
beforeEach(async () => {
  await store.wipe();
  await sandbox.reset();
});
closeConsolesAfterEach();

describe('a refund from the payments view', () => {
  it('asks for a reason and a confirmation, sends one reversal and shows the payment refunded', async () => {
    const at = new Date(Date.now() - 60_000);
    await store.write('payments/p1', {
      phone: '254711000101',
      amount: 49,
      status: 'paid',
      requestedAt: at,
      paidAt: at,
      receipt: 'QAB12CD34E',
      settledBy: 'callback',
    });
    session = await openAsOperator('#payments');
    const { page } = session;
    const row = page.locator('table[data-testid="payments"] tr[data-payment="p1"]');
    const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);
    // The focus goes with the operator: into the reason, back to "Refund" on Cancel, to the state once asked.
    await row.getByRole('button', { name: 'Refund' }).click();
    expect(await focused()).toBe('refund-reason-p1');
    await row.getByRole('button', { name: 'Cancel' }).click();
    expect(await focused()).toBe('Refund');
    await page.keyboard.press('Enter');
    const confirm = row.getByRole('button', { name: 'Refund KSh 49 to 254711000101' });
    await confirm.click();
    await row.getByText('Say why: the reason goes with the refund.').waitFor();
    await row.getByLabel('Reason').fill('Paid twice');
    await confirm.click();
    await row.locator('.refund-state').waitFor();
    expect(await focused()).toMatch(/^Refund/);
    await row.getByText('Refunded').waitFor({ timeout: 20_000 });
    expect(await focused()).toBe('Refunded');

    const reversals = await eventually(
      () => sandbox.requests<{ path: string; status: number | null; body?: Record<string, unknown> }>(),
      (requests) => requests.some((request) => request.path === '/mpesa/reversal/v1/request'),
    );
    // One taken; one refused for a token the sandbox no longer knows is no reversal.
    const sent = reversals.filter((request) => request.path === '/mpesa/reversal/v1/request' && request.status === 200);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ TransactionID: 'QAB12CD34E', Amount: '49', Remarks: 'Paid twice' });
    expect(await row.getByRole('button', { name: /Refund/ }).count()).toBe(0);
    await page.reload();
    await page.getByTestId('week-total').waitFor();
    expect(await page.getByTestId('week-total').textContent()).toBe('1 paid, KSh 49 · refunded KSh 49 (1) · net KSh 0');
  });
});
