// The payments view: one page of the table at a time with its filters, the
// channel each payment's tips went by, and the paid totals per day; a search
// shown in place of the list.
import { readFile } from 'node:fs/promises';

import { store } from '../support/browser';
import { closeConsolesAfterEach, openAsOperator, type ConsoleSession } from './console_support';
import { seedDeliveries } from './delivery_seeds';

let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
closeConsolesAfterEach();

const DAY = 24 * 60 * 60 * 1000;

async function payment(
  id: string,
  fields: { status: string; at: Date; phone?: string; receipt?: string | null; settledBy?: string },
) {
  await store.write(`payments/${id}`, {
    phone: fields.phone ?? '254711000100',
    amount: 49,
    status: fields.status,
    requestedAt: fields.at,
    paidAt: fields.status === 'paid' ? fields.at : null,
    receipt: fields.receipt ?? null,
    ...(fields.settledBy ? { settledBy: fields.settledBy } : {}),
  });
}

async function loadedTable(session: ConsoleSession) {
  const table = session.page.locator('table[data-testid="payments"][data-loaded="true"]');
  await table.waitFor();
  return table;
}

const tableRows = (session: ConsoleSession) =>
  session.page
    .locator('table[data-testid="payments"] tbody tr')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent)));

describe('the payments view', () => {
  it('shows phone, channel, amount, receipt and status, newest first, and filters them', async () => {
    const now = Date.now();
    await payment('p1', { status: 'paid', at: new Date(now - 60_000), phone: '254711000101', receipt: 'RCPT1' });
    await payment('p2', { status: 'pending', at: new Date(now - 120_000), phone: '254711000102' });
    await payment('p3', { status: 'unresolved', at: new Date(now - 2 * DAY), phone: '254711000103' });
    await payment('p5', { status: 'paid', at: new Date(now - 3 * DAY), phone: '254711000101', receipt: 'RCPT5' });
    await payment('p6', { status: 'paid', at: new Date(now - 4 * DAY), phone: '254711000106', receipt: 'RCPT6' });
    // The payer chose SMS since: each payment shows the channel its own tips went by.
    await store.write('users/254711000101', { phone: '254711000101', method: 'SMS', date: '1/1/2026' });
    await seedDeliveries({
      p1: { phone: '254711000101', paidMinutesAgo: 1, state: 'delivered', channel: 'Whatsapp', sentVia: 'Whatsapp' },
      p5: { phone: '254711000101', paidMinutesAgo: 4320, state: 'delivered', channel: 'Whatsapp', sentVia: 'SMS' },
    });

    session = await openAsOperator('#payments');
    await loadedTable(session);
    // Every paid payment's delivery read.
    await session.page.waitForFunction(() =>
      Array.from(document.querySelectorAll('table[data-testid="payments"] tbody td:nth-child(2)')).every(
        (cell) => cell.textContent !== '…',
      ),
    );
    const rows = await tableRows(session);
    expect(rows.map((row) => row[0])).toEqual([
      '254711000101',
      '254711000102',
      '254711000103',
      '254711000101',
      '254711000106',
    ]);
    expect(rows[0]?.slice(0, 5)).toEqual(['254711000101', 'Whatsapp', 'KSh 49', 'paid', 'RCPT1']);
    // Unpaid, and paid with no delivery of its own: no channel; a fallback says so.
    expect(rows.map((row) => row[1])).toEqual(['Whatsapp', '—', '—', 'Whatsapp, sent by SMS', '—']);

    const shownFor = async (filter: string) => {
      await session!.page.getByRole('button', { name: filter, exact: true }).click();
      await session!.page.getByText(`${filter} payments, newest first`).waitFor();
      await session!.page.waitForTimeout(300);
      return (await tableRows(session!)).map((row) => row[0]);
    };
    expect(await shownFor('Pending')).toEqual(['254711000102']);
    expect(await shownFor('Paid')).toEqual(['254711000101', '254711000101', '254711000106']);
    expect(await shownFor('Unresolved')).toEqual(['254711000103']);
    expect(await shownFor('Today')).toEqual(['254711000101', '254711000102']);

    // Live: a payment the backend writes now comes in at the top.
    await payment('p4', { status: 'pending', at: new Date(), phone: '254711000104' });
    await session.page.getByRole('cell', { name: '254711000104' }).waitFor();
    expect((await tableRows(session)).map((row) => row[0])).toEqual(['254711000104', '254711000101', '254711000102']);
  });

  it('pages through the table with cursors, each page bounded', async () => {
    const now = Date.now();
    for (let i = 0; i < 55; i += 1) {
      await payment(`p${String(i).padStart(2, '0')}`, {
        status: 'paid',
        at: new Date(now - i * 60_000),
        phone: `2547110002${String(i).padStart(2, '0')}`,
      });
    }
    session = await openAsOperator('#payments');
    const table = await loadedTable(session);
    expect(await table.getAttribute('data-count')).toBe('50');
    expect((await tableRows(session))[0]?.[0]).toBe('254711000200');

    await session.page.getByRole('button', { name: 'Next page' }).click();
    await session.page.getByText('All payments, newest first, page 2').waitFor();
    await session.page.locator('table[data-testid="payments"][data-count="5"]').waitFor();
    expect((await tableRows(session)).map((row) => row[0])).toEqual([50, 51, 52, 53, 54].map((i) => `2547110002${i}`));
    expect(await session.page.getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);

    await session.page.getByRole('button', { name: 'Previous page' }).click();
    await session.page.locator('table[data-testid="payments"][data-count="50"]').waitFor();
  });

  it('counts the paid payments and their shillings per day, leaving out the unpaid', async () => {
    // Noon in Nairobi (09:00 UTC) of today's Kenyan date and the days before.
    const kenyanToday = new Date(Date.now() + 3 * 3_600_000);
    const noon = (daysBack: number) =>
      new Date(
        Date.UTC(kenyanToday.getUTCFullYear(), kenyanToday.getUTCMonth(), kenyanToday.getUTCDate() - daysBack, 9),
      );
    await payment('t1', { status: 'paid', at: noon(0) });
    await payment('t2', { status: 'paid', at: noon(0) });
    await payment('t3', { status: 'failed', at: noon(0) });
    await payment('y1', { status: 'paid', at: noon(1) });
    await payment('o1', { status: 'paid', at: noon(40) });

    session = await openAsOperator('#payments');
    await loadedTable(session);
    expect(await session.page.getByText(/^Today: /).textContent()).toBe('Today: 2 paid, KSh 98');
    await session.page.getByText('Figures per day').click();
    const totals = await session.page
      .getByRole('table', { name: 'Paid payments per day, newest first' })
      .locator('tbody tr')
      .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent)));
    expect(totals).toHaveLength(30);
    expect(totals[0]?.slice(1)).toEqual(['2', 'KSh 98']);
    expect(totals[1]?.slice(1)).toEqual(['1', 'KSh 49']);
    expect(totals.slice(2).every((row) => row[1] === '0')).toBe(true);
    const chart = session.page.getByRole('img', { name: /Shillings paid per day/ });
    expect(await chart.getAttribute('aria-label')).toContain('KSh 147 in all');
  });
  it('finds a payer by phone in any usual form or by receipt, and refuses a malformed number before any look-up', async () => {
    const now = Date.now();
    // 60 payments of others, newer than the payer's: the payer is on no first page.
    for (let i = 0; i < 60; i += 1) {
      await payment(`o${i}`, {
        status: 'paid',
        at: new Date(now - i * 1000),
        phone: `2547220000${String(i).padStart(2, '0')}`,
      });
    }
    await payment('mine1', {
      status: 'paid',
      at: new Date(now - 2 * DAY),
      phone: '254712345678',
      receipt: 'RKT4XQ2B9Z',
    });
    await payment('mine2', { status: 'cancelled', at: new Date(now - 3 * DAY), phone: '254712345678' });

    session = await openAsOperator('#payments');
    await loadedTable(session);
    const field = session.page.getByLabel('Phone or receipt');
    const results = () =>
      session!.page
        .locator('table[data-testid="search-results"] tbody tr')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-payment')));

    await field.fill('0712 345 678');
    await field.press('Enter');
    await session.page.getByText('2 payments of 254712345678.').waitFor();
    expect(await results()).toEqual(['mine1', 'mine2']);

    await field.fill('+254 712-345-678');
    await session.page.getByRole('button', { name: 'Search', exact: true }).click();
    await session.page.getByText('2 payments of 254712345678.').waitFor();

    await field.fill('rkt4xq2b9z');
    await field.press('Enter');
    await session.page.getByText('1 payment of receipt RKT4XQ2B9Z.').waitFor();
    expect(await results()).toEqual(['mine1']);

    await field.fill('0712 345');
    await field.press('Enter');
    const refusal = session.page.locator('#payment-search-refusal');
    await session.page.getByText(/0712 345 is not a Kenyan mobile number/).waitFor();
    expect(await refusal.getAttribute('role')).toBe('alert');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect(await session.page.locator('table[data-testid="search-results"]').count()).toBe(0);
    await field.fill('0712 345 6');
    expect(await refusal.textContent()).toBe('');

    await field.fill('0799 999 999');
    await field.press('Enter');
    await session.page.getByText('No payment of 254799999999.').waitFor();
  });

  it('shows a search in place of the list, and a filter ends the search', async () => {
    const now = Date.now();
    await payment('a', { status: 'paid', at: new Date(now - 60_000), phone: '254711000301', receipt: 'RKTA0001' });
    await payment('b', { status: 'pending', at: new Date(now - 120_000), phone: '254711000302' });
    session = await openAsOperator('#payments');
    await loadedTable(session);
    const field = session.page.getByLabel('Phone or receipt');
    const list = session.page.locator('table[data-testid="payments"]');
    const results = session.page.locator('table[data-testid="search-results"]');

    await field.fill('RKTA0001');
    await field.press('Enter');
    await session.page.getByText('1 payment of receipt RKTA0001.').waitFor();
    expect(await list.count()).toBe(0);
    expect(await results.count()).toBe(1);

    await field.fill('RNONE');
    await field.press('Enter');
    const none = session.page.getByText('No payment of receipt RNONE.');
    await none.waitFor();
    expect(await list.count()).toBe(0);

    // Filtering ends the search: its answer goes, and the list comes back filtered.
    await session.page.getByRole('button', { name: 'Pending', exact: true }).click();
    await session.page.getByText('Pending payments, newest first').waitFor();
    expect(await none.count()).toBe(0);
    expect(await results.count()).toBe(0);
    await session.page.locator('table[data-testid="payments"] tr[data-payment="b"]').waitFor();
    expect((await tableRows(session)).map((row) => row[0])).toEqual(['254711000302']);

    await field.fill('RKTA0001');
    await field.press('Enter');
    await session.page.getByText('1 payment of receipt RKTA0001.').waitFor();
    await session.page.getByRole('button', { name: 'Clear search' }).click();
    await list.waitFor();
    expect(await results.count()).toBe(0);
  });

  it('fits a phone screen: no field of a payment lies beyond its right edge', async () => {
    await payment('w', { status: 'paid', at: new Date(), phone: '254711000401', receipt: 'RKT4XQ2B9Z' });
    await seedDeliveries({
      w: { phone: '254711000401', paidMinutesAgo: 0, state: 'delivered', channel: 'Whatsapp', sentVia: 'SMS' },
    });
    session = await openAsOperator('#payments');
    await (await loadedTable(session)).getByText('Whatsapp, sent by SMS').waitFor();
    const overflow = await session.page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const cells = Array.from(document.querySelectorAll('table[data-testid="payments"] td'));
      return {
        width,
        beyond: cells.filter((cell) => cell.getBoundingClientRect().right > width).map((cell) => cell.textContent),
        scrolls: document.documentElement.scrollWidth > width,
      };
    });
    expect(overflow).toEqual({ width: 360, beyond: [], scrolls: false });
  });

  it('flags payers who paid twice on one Kenyan day, counts the week and the month, and downloads the books', async () => {
    // Two payments of one payer within the Kenyan day (00:30 and 01:00 Nairobi), and
    // one the evening before (23:30 Nairobi): the same UTC day for all three.
    const kenyanToday = new Date(Date.now() + 3 * 3_600_000);
    const nairobi = (daysBack: number, hour: number, minute: number) =>
      new Date(
        Date.UTC(
          kenyanToday.getUTCFullYear(),
          kenyanToday.getUTCMonth(),
          kenyanToday.getUTCDate() - daysBack,
          hour - 3,
          minute,
        ),
      );
    await payment('e', {
      status: 'paid',
      at: nairobi(1, 23, 30),
      phone: '254711000500',
      receipt: 'RE',
      settledBy: 'callback',
    });
    await payment('f', {
      status: 'paid',
      at: nairobi(0, 0, 30),
      phone: '254711000500',
      receipt: 'RF',
      settledBy: 'callback',
    });
    await payment('g', {
      status: 'paid',
      at: nairobi(0, 1, 0),
      phone: '254711000500',
      receipt: null,
      settledBy: 'query',
    });
    await payment('h', {
      status: 'paid',
      at: nairobi(0, 1, 30),
      phone: '254711000501',
      receipt: '=HYPERLINK("x")',
      settledBy: 'callback',
    });

    session = await openAsOperator('#payments');
    await loadedTable(session);
    const flag = (id: string) =>
      session!.page.locator(`table[data-testid="payments"] tr[data-payment="${id}"] td`).nth(6);
    await flag('f').getByText('2 times').waitFor();
    expect(await flag('g').textContent()).toBe('2 times');
    expect(await flag('e').textContent()).toBe('');
    expect(await flag('h').textContent()).toBe('');

    // The week and the month hold today's three, and yesterday's when it falls in them.
    await session.page.getByTestId('period-totals').waitFor();
    const period =
      /^(3 paid, KSh 147 · refunded KSh 0 \(0\) · net KSh 147|4 paid, KSh 196 · refunded KSh 0 \(0\) · net KSh 196)$/;
    expect(await session.page.getByTestId('week-total').textContent()).toMatch(period);
    expect(await session.page.getByTestId('month-total').textContent()).toMatch(period);

    const [download] = await Promise.all([
      session.page.waitForEvent('download'),
      session.page.getByRole('button', { name: 'Download payments CSV' }).click(),
    ]);
    const month = kenyanToday.toISOString().slice(0, 7);
    const day = kenyanToday.toISOString().slice(0, 10);
    expect(download.suggestedFilename()).toBe(`payments_${month}_as_of_${day}.csv`);
    const lines = (await readFile((await download.path())!, 'utf8')).split('\r\n');
    expect(lines[0]).toBe(
      '"date (Kenyan time)","phone","amount","receipt","status","settled by","paid that day","refund","refunded"',
    );
    expect(lines).toContain(`"${day} 00:30","=""254711000500""","49","RF","paid","callback","2 times","",""`);
    expect(lines).toContain(`"${day} 01:00","=""254711000500""","49","","paid","query","2 times","",""`);
    expect(lines).toContain(`"${day} 01:30","=""254711000501""","49","'=HYPERLINK(""x"")","paid","callback","","",""`);
    await session.page.getByText(/^Saved [34] payments of /).waitFor();
  });
});
