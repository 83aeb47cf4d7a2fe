// The "Unmatched" list: a payment made at the till that matched no payer
// waits there, with its time, amount, first name and receipt, until the
// operator serves it on a number that agrees with M-Pesa's digest (the local
// backend checks it) or leaves it for a refund.
import { createHash } from 'node:crypto';

import { eventually, store } from '../support/browser';
import { closeConsolesAfterEach, openAsOperator, type ConsoleSession } from './console_support';

let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
closeConsolesAfterEach();

const PAYER = '254711222333';

async function seedUnmatched(receipt: string, amount: number) {
  await store.write(`tillPayments/${receipt}`, {
    receipt,
    amount,
    paidAt: new Date('2027-01-04T07:15:30Z'),
    shortCode: '5550124',
    msisdnDigest: createHash('sha256').update(PAYER).digest('hex'),
    firstName: 'WANJIKU',
    state: 'unmatched',
    reason: amount === 49 ? 'unknown payer' : 'amount',
    paymentId: null,
    receivedAt: new Date(),
  });
}

describe('the Unmatched list', () => {
  it('serves a payer only on the number M-Pesa names, and leaves another for a refund', async () => {
    await seedUnmatched('QAB12CD34E', 49);
    await seedUnmatched('QAB12CD34F', 100);
    session = await openAsOperator('#unmatched');
    const { page } = session;
    const row = page.locator('tr[data-receipt="QAB12CD34E"]');
    await row.waitFor();
    expect(await row.locator('td').allTextContents()).toEqual(
      expect.arrayContaining(['4 Jan 2027, 10:15', 'KSh 49', 'WANJIKU', 'QAB12CD34E']),
    );

    await row.getByLabel("Payer's number").fill('0722 000 000');
    await row.getByRole('button', { name: 'Serve' }).click();
    await row.getByText('This number is not the one M-Pesa names for this payment.').waitFor();

    await row.getByLabel("Payer's number").fill('0711 222 333');
    await row.getByRole('button', { name: 'Serve' }).click();
    await row.waitFor({ state: 'detached' });
    expect(await store.read('payments/till_QAB12CD34E')).toMatchObject({ phone: PAYER, settledBy: 'operator' });

    const other = page.locator('tr[data-receipt="QAB12CD34F"]');
    // A refusal of an earlier try goes once the operator asks for something else.
    await other.getByLabel("Payer's number").fill('12345');
    await other.getByRole('button', { name: 'Serve' }).click();
    const refusal = other.getByText('12345 is not a Kenyan mobile number');
    await refusal.waitFor();
    await other.getByRole('button', { name: 'Leave for refund' }).click();
    await page.locator('tr[data-receipt="QAB12CD34F"][data-state="left"]').waitFor();
    expect(await refusal.count()).toBe(0);
    // The button it pressed is gone: the focus is on what the row still offers.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Serve');
    expect(
      await eventually(
        () => store.read('tillPayments/QAB12CD34F'),
        (till) => till?.state === 'left',
      ),
    ).toMatchObject({ state: 'left' });
  });

  it('says so when the list shows only the newest of more payments than it holds', async () => {
    const receipts = Array.from({ length: 201 }, (_, i) => `QAB${String(i).padStart(7, '0')}`);
    await Promise.all(receipts.map((receipt) => seedUnmatched(receipt, 100)));
    session = await openAsOperator('#unmatched');
    const { page } = session;
    await page.getByTestId('unmatched-cut').waitFor();
    expect(await page.locator('tr[data-receipt]').count()).toBe(200);
  });

  it('checks a code a payer reads out with M-Pesa and serves them with one click', async () => {
    const control = (name: string, body: unknown) =>
      fetch(`${process.env.KESTOVA_SANDBOX_URL}/__sandbox/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Paid by hand, and its confirmation never came.
    await control('till/behaviour', { mode: 'drop' });
    const { receipt } = (await (await control('till/pay', { phone: PAYER, amount: 49 })).json()) as { receipt: string };

    session = await openAsOperator('#unmatched');
    const { page } = session;
    await page.getByLabel('M-Pesa receipt').fill(receipt.toLowerCase());
    await page.getByRole('button', { name: 'Check with M-Pesa' }).click();
    const answer = page.locator(`li[data-receipt="${receipt}"]`);
    await answer.getByText(`KSh 49 on`).waitFor({ timeout: 20_000 });
    expect(await answer.textContent()).toContain(`from ${PAYER} · reached our till`);
    await answer.getByRole('button', { name: `Serve ${PAYER}` }).click();
    await answer.getByText('asked to serve').waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('· asked to serve');
    expect(
      await eventually(
        () => store.read(`payments/till_${receipt}`),
        (payment) => payment !== null,
        20_000,
      ),
    ).toMatchObject({ phone: PAYER, settledBy: 'operator', receipt });
  });

  it('checks an uploaded statement against the records and lists what does not agree', async () => {
    const at = new Date('2027-01-04T07:15:31Z');
    await store.write('payments/held', {
      phone: PAYER,
      amount: 49,
      status: 'paid',
      requestedAt: at,
      paidAt: at,
      receipt: 'QAB12CD34E',
    });
    const lost = new Date('2027-01-04T07:30:00Z');
    await store.write('payments/lost', {
      phone: PAYER,
      amount: 49,
      status: 'paid',
      requestedAt: lost,
      paidAt: lost,
      receipt: null,
    });
    const statement = [
      'Account Holder:,KESTOVA TIPS',
      'Receipt No.,Completion Time,Details,Transaction Status,Paid In,Withdrawn,Balance,Other Party Info',
      'QAB12CD34E,2027-01-04 10:15:30,Merchant Payment,Completed,49.00,,"1,049.00",2547******333 - WANJIKU',
      'QAB12CD34Z,2027-01-04 10:45:00,Merchant Payment,Completed,49.00,,"1,098.00",2547******149 - JOHN',
    ].join('\r\n');
    session = await openAsOperator('#unmatched');
    const { page } = session;
    await page.getByLabel('Till statement (CSV from the M-Pesa business portal)').setInputFiles({
      name: 'statement.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(statement),
    });
    const check = page.getByTestId('statement-check');
    await check.waitFor();
    expect(await check.getByRole('status').textContent()).toContain(
      '1 paid in at the price with no record, 1 recorded paid but not on the statement.',
    );
    await check.locator('li[data-payment="lost"]').waitFor();
    await check.locator('li[data-receipt="QAB12CD34Z"]').getByRole('button', { name: 'Check with M-Pesa' }).click();
    await check.getByText('checking above').waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('checking above');
    expect(
      await eventually(
        () => store.read('statusChecks/QAB12CD34Z'),
        (asked) => asked !== null,
      ),
    ).toMatchObject({ requestedBy: expect.any(String) });

    await page.getByLabel('Till statement (CSV from the M-Pesa business portal)').setInputFiles({
      name: 'statement.xlsx',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('PK\u0003\u0004\u0000\u0000'),
    });
    await page.getByText('This is not a CSV file: export the statement as CSV.').waitFor();
  });
});
