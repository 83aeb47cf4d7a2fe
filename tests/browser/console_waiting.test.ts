// Who waits for tips: paid payers not yet served, oldest first; "Tips sent"
// moves a payer out and leaves the operator's mark in the store; the list
// downloads as CSV.
import { readFile } from 'node:fs/promises';

import { store } from '../support/browser';
import { OPERATOR } from '../support/console';
import { openAsOperator, operatorUid, type ConsoleSession } from './console_support';

let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

async function payment(id: string, phone: string, status: string, paidMinutesAgo: number | null) {
  await store.write(`payments/${id}`, {
    phone,
    amount: 49,
    status,
    requestedAt: minutesAgo((paidMinutesAgo ?? 1) + 1),
    paidAt: paidMinutesAgo === null ? null : minutesAgo(paidMinutesAgo),
    receipt: paidMinutesAgo === null ? null : `R${id}`,
  });
}

const waitingPhones = (session: ConsoleSession) =>
  session.page
    .locator('[data-testid="waiting"] li')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-phone')));

describe('waiting for tips', () => {
  it('lists paid payers not yet served, oldest first, marks the late, and "Tips sent" moves one out with a mark', async () => {
    await payment('fresh', '254711000002', 'paid', 3);
    await payment('late', '254711000001', 'paid', 25);
    await payment('open', '254711000003', 'pending', null);
    await payment('old', '254711000004', 'paid', 5 * 24 * 60);
    await store.write('users/254711000001', { phone: '254711000001', method: 'Whatsapp', date: '1/1/2026' });
    await store.write('users/254711000002', { phone: '254711000002', method: 'SMS', date: '1/1/2026' });

    session = await openAsOperator('#waiting');
    const list = session.page.getByRole('list', { name: 'Waiting payers' });
    await list.waitFor();
    expect(await waitingPhones(session)).toEqual(['254711000001', '254711000002']);
    const late = list.locator('li[data-phone="254711000001"]');
    await late.filter({ hasText: 'Whatsapp' }).waitFor();
    await list.locator('li[data-phone="254711000002"]', { hasText: 'SMS' }).waitFor();
    expect(await late.textContent()).toMatch(/Whatsapp25 min · late/);
    expect(await late.getAttribute('class')).toContain('late');
    expect(await list.locator('li[data-phone="254711000002"]').textContent()).toMatch(/SMS3 minTips sent/);

    const uid = await operatorUid();
    await late.getByRole('button', { name: 'Tips sent' }).click();
    await session.page.getByText('Marked 254711000001 as served.').waitFor();
    expect(await waitingPhones(session)).toEqual(['254711000002']);
    const mark = await store.read('tipsSent/late');
    expect(mark).toMatchObject({ sentBy: OPERATOR.email, sentByUid: uid });
    expect(Math.abs((mark?.sentAt as Date).getTime() - Date.now())).toBeLessThan(60_000);

    // The mark is kept: a fresh session still has the payer served.
    await session.close();
    session = await openAsOperator('#waiting');
    await session.page.getByRole('list', { name: 'Waiting payers' }).waitFor();
    expect(await waitingPhones(session)).toEqual(['254711000002']);
  });

  it('downloads the waiting list as CSV of phone and channel', async () => {
    await payment('a', '254711000011', 'paid', 12);
    await payment('b', '254711000012', 'paid', 2);
    await store.write('users/254711000011', { phone: '254711000011', method: 'Whatsapp', date: '1/1/2026' });
    await store.write('users/254711000012', { phone: '254711000012', method: null, date: '1/1/2026' });

    session = await openAsOperator('#waiting');
    await session.page.locator('li[data-phone="254711000011"]', { hasText: 'Whatsapp' }).waitFor();
    await session.page.locator('li[data-phone="254711000012"]', { hasText: 'not chosen' }).waitFor();
    const [download] = await Promise.all([
      session.page.waitForEvent('download'),
      session.page.getByRole('button', { name: 'Download CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('waiting_for_tips.csv');
    const text = await readFile((await download.path())!, 'utf8');
    expect(text).toBe('"phone","channel"\r\n"254711000011","Whatsapp"\r\n"254711000012",""\r\n');
  });

  it('shows nobody waiting when every paid payer is served', async () => {
    await payment('done', '254711000021', 'paid', 4);
    await store.write('tipsSent/done', { sentAt: new Date(), sentBy: OPERATOR.email, sentByUid: 'x' });
    session = await openAsOperator('#waiting');
    await session.page.getByText('Nobody is waiting.').waitFor();
    expect(await session.page.getByRole('button', { name: 'Download CSV' }).isDisabled()).toBe(true);
  });
});
