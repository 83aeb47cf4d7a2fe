// The payments view: one page of the table at a time with its filters, the
// channel from each payer's user record, and the paid totals per day.
import { store } from '../support/browser';
import { openAsOperator, type ConsoleSession } from './console_support';

let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const DAY = 24 * 60 * 60 * 1000;

async function payment(id: string, fields: { status: string; at: Date; phone?: string; receipt?: string | null }) {
  await store.write(`payments/${id}`, {
    phone: fields.phone ?? '254711000100',
    amount: 49,
    status: fields.status,
    requestedAt: fields.at,
    paidAt: fields.status === 'paid' ? fields.at : null,
    receipt: fields.receipt ?? null,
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
    await store.write('users/254711000101', { phone: '254711000101', method: 'Whatsapp', date: '1/1/2026' });

    session = await openAsOperator('#payments');
    await loadedTable(session);
    await session.page.getByRole('cell', { name: 'Whatsapp' }).waitFor();
    const rows = await tableRows(session);
    expect(rows.map((row) => row[0])).toEqual(['254711000101', '254711000102', '254711000103']);
    expect(rows[0]?.slice(0, 5)).toEqual(['254711000101', 'Whatsapp', 'KSh 49', 'paid', 'RCPT1']);
    expect(rows[1]?.[1]).toBe('not chosen');

    const shownFor = async (filter: string) => {
      await session!.page.getByRole('button', { name: filter, exact: true }).click();
      await session!.page.getByText(`${filter} payments, newest first`).waitFor();
      await session!.page.waitForTimeout(300);
      return (await tableRows(session!)).map((row) => row[0]);
    };
    expect(await shownFor('Pending')).toEqual(['254711000102']);
    expect(await shownFor('Paid')).toEqual(['254711000101']);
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
    const today = new Date();
    const noon = (daysBack: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, 12);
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
});
