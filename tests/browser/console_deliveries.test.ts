// The delivery board: every unserved delivery of the backend's outbox, the
// longest-waiting first, a page at a time, with the totals at the top; "Send
// again", "Tips sent" with its undo, "Mark all sent", the numbers per channel
// and the CSV. The deliveries are written as the backend writes them.
import { readFile } from 'node:fs/promises';

import { eventually, store } from '../support/browser';
import { OPERATOR } from '../support/console';
import { closeConsolesAfterEach, openAsOperator, operatorUid, type ConsoleSession } from './console_support';
import { minutesAgo, seedDeliveries, type Seed } from './delivery_seeds';

let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
closeConsolesAfterEach();

const boardPhones = (session: ConsoleSession) =>
  session.page
    .locator('[data-testid="board"] li')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-phone')));

const phone = (n: number) => `2547110${String(n).padStart(5, '0')}`;
const textOf = (session: ConsoleSession, testId: string) => session.page.getByTestId(testId).textContent();

describe('the delivery board', () => {
  it('lists every unserved payer over two pages, oldest first, with the total and the late count at the top', async () => {
    // 70 unserved, paid 1 to 70 hours ago (so the newest 500 of 3 days would not do),
    // with served ones and a payer served by hand among them.
    const seeds: Record<string, Seed> = {};
    for (let n = 1; n <= 70; n += 1) {
      seeds[`u${n}`] = {
        phone: phone(n),
        paidMinutesAgo: 5 + (70 - n) * 60,
        // The oldest waits for tips: the local backend leaves it alone, so only this test serves it below.
        state: ['queued', 'waiting', 'failed'][n % 3]!,
      };
    }
    seeds.fresh = { phone: phone(71), paidMinutesAgo: 2, state: 'queued' };
    // Sent a little while ago: the backend's sweep leaves it "sent" while the test runs.
    seeds.sent = { phone: phone(80), paidMinutesAgo: 20, state: 'sent' };
    seeds.done = { phone: phone(81), paidMinutesAgo: 4100, state: 'delivered' };
    seeds.byHand = { phone: phone(82), paidMinutesAgo: 5000, state: 'failed' };
    await seedDeliveries(seeds);
    await store.write('tipsSent/byHand', { sentAt: minutesAgo(4000), sentBy: OPERATOR.email, sentByUid: 'x' });

    session = await openAsOperator('#deliveries');
    await session.page.getByRole('list', { name: 'Payers not yet sent' }).waitFor();
    await session.page.getByTestId('unserved-total').waitFor();
    expect(await textOf(session, 'unserved-total')).toBe('71');
    // Every one but those who paid 2 and 5 minutes ago is past the 10 minutes.
    expect(await textOf(session, 'late-total')).toBe('69');
    const first = await boardPhones(session);
    expect(first).toEqual(Array.from({ length: 50 }, (_, i) => phone(i + 1)));
    expect(await textOf(session, 'board-range')).toBe('Payers 1–50 of 71, page 1');
    const oldest = session.page.locator(`li[data-phone="${phone(1)}"]`);
    expect(await oldest.locator('.minutes').textContent()).toMatch(/^waiting 2 d 21 h · late$/);

    await session.page.getByRole('button', { name: 'Next page' }).click();
    await session.page.getByText('Payers 51–71 of 71, page 2').waitFor();
    expect(await boardPhones(session)).toEqual(Array.from({ length: 21 }, (_, i) => phone(i + 51)));
    expect(await session.page.getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);
    await session.page.getByRole('button', { name: 'Previous page' }).click();
    await session.page.getByText('Payers 1–50 of 71, page 1').waitFor();

    // The backend serves the oldest: it leaves the board, and the total follows.
    await seedDeliveries({ u1: { phone: phone(1), paidMinutesAgo: 5 + 69 * 60, state: 'delivered' } });
    await session.page.locator(`li[data-phone="${phone(1)}"]`).waitFor({ state: 'detached' });
    expect((await boardPhones(session))[0]).toBe(phone(2));
    await session.page.getByText('Payers 1–50 of 70, page 1').waitFor();
  });

  it('shows channel, fallback, state and reason; sends a failed one again; marks one sent with an undo', async () => {
    await seedDeliveries({
      a: {
        phone: phone(1),
        paidMinutesAgo: 30,
        state: 'failed',
        channel: 'Whatsapp',
        sentVia: 'SMS',
        failureReason: 'Rejected',
      },
      b: { phone: phone(2), paidMinutesAgo: 3, state: 'waiting', channel: 'Whatsapp' },
      c: { phone: phone(3), paidMinutesAgo: 90, state: 'unconfirmed' },
    });
    session = await openAsOperator('#deliveries');
    const row = session.page.locator(`li[data-phone="${phone(1)}"]`);
    await row.waitFor();
    // Sent, and no report ever came: listed and counted apart, never late, never sent again from here.
    const unheard = session.page.locator(`li[data-phone="${phone(3)}"]`);
    const unheardText = await unheard.textContent();
    expect(unheardText).toMatch(/SMS.*Sent, no report from the provider.*waiting 1 h 3\d min.*Paid .* · sent /);
    expect(unheardText).not.toContain('· late');
    expect(await unheard.getByRole('button', { name: 'Send again' }).count()).toBe(0);
    expect(await textOf(session, 'unconfirmed-total')).toBe('1');
    expect(await row.textContent()).toMatch(
      /Whatsapp, sent by SMS.*Failed.*waiting 30 min · late.*3 attempts.*: Rejected/,
    );
    expect(await session.page.locator(`li[data-phone="${phone(2)}"]`).textContent()).toMatch(
      /Whatsapp.*Waiting for the day's tips.*waiting 3 min/,
    );
    expect(
      await session.page
        .locator(`li[data-phone="${phone(2)}"]`)
        .getByRole('button', { name: 'Send again' })
        .count(),
    ).toBe(0);

    const uid = await operatorUid();
    await row.getByRole('button', { name: 'Send again' }).click();
    await session.page.getByText(`Asked to send the tips to ${phone(1)} again.`).waitFor();
    expect(await row.getByRole('button', { name: 'Send again' }).isDisabled()).toBe(true);
    expect(await row.evaluate((element) => element === document.activeElement)).toBe(true);
    // The backend applies the request on its next sweep and deletes it: the delivery is failed no more.
    await eventually(
      () => store.read('deliveries/a'),
      (doc) => doc?.state !== 'failed',
      30_000,
    );

    await row.getByRole('button', { name: 'Tips sent' }).click();
    await session.page.getByText(`Marked ${phone(1)} as sent by hand.`).waitFor();
    expect(await store.read('tipsSent/a')).toMatchObject({ sentBy: OPERATOR.email, sentByUid: uid });
    // The row stays while on screen, with its undo focused; the totals leave it out.
    await session.page.waitForFunction(() => document.activeElement?.textContent === 'Undo');
    await session.page.getByText('1 payer not yet sent').waitFor();
    await session.page.getByText('0 not sent within 10 minutes of paying').waitFor();
    await row.getByRole('button', { name: 'Undo' }).click();
    await session.page.getByText(`${phone(1)} is back among the payers not yet sent.`).waitFor();
    expect(await store.read('tipsSent/a')).toBeNull();
    await session.page.getByText('2 payers not yet sent').waitFor();

    // Marked again, and the board opened afresh: the payer is gone.
    await row.getByRole('button', { name: 'Tips sent' }).click();
    await session.page.getByText(`Marked ${phone(1)} as sent by hand.`).waitFor();
    await session.close();
    session = await openAsOperator('#deliveries');
    await session.page.locator(`li[data-phone="${phone(2)}"]`).waitFor();
    expect(await boardPhones(session)).toEqual([phone(3), phone(2)]);
    expect(await textOf(session, 'unserved-total')).toBe('1');
  });

  it('marks all the rows shown after a confirmation naming the count, copies numbers per channel, and downloads the CSV', async () => {
    await seedDeliveries({
      a: { phone: phone(1), paidMinutesAgo: 40, state: 'failed', channel: 'Whatsapp', sentVia: 'SMS' },
      b: { phone: phone(2), paidMinutesAgo: 30, state: 'queued', channel: 'Whatsapp' },
      c: { phone: phone(3), paidMinutesAgo: 20, state: 'waiting' },
    });
    session = await openAsOperator('#deliveries');
    await session.page.locator(`li[data-phone="${phone(3)}"]`).waitFor();

    await session.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await session.page.getByRole('button', { name: 'Copy SMS numbers' }).click();
    await session.page.getByText('Copied 2 SMS numbers.').waitFor();
    expect(await session.page.evaluate(() => navigator.clipboard.readText())).toBe(`${phone(1)}\n${phone(3)}\n`);
    await session.page.getByRole('button', { name: 'Copy Whatsapp numbers' }).click();
    await session.page.getByText('Copied 1 Whatsapp number.').waitFor();
    expect(await session.page.evaluate(() => navigator.clipboard.readText())).toBe(`${phone(2)}\n`);

    const [download] = await Promise.all([
      session.page.waitForEvent('download'),
      session.page.getByRole('button', { name: 'Download CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^deliveries_\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = (await readFile((await download.path())!, 'utf8')).split('\r\n');
    expect(lines[0]).toBe(
      '"phone","channel","sent via","state","paid at (Kenyan time)","waited","attempts","failure reason","tips sent by hand"',
    );
    expect(lines[1]).toMatch(new RegExp(`^"${phone(1)}","Whatsapp","SMS","failed","[-0-9 :]+","40 min","3","","no"$`));
    expect(lines.slice(2, 4).map((line) => line.split(',')[3])).toEqual(['"queued"', '"waiting"']);

    await session.page.getByRole('button', { name: 'Mark all sent' }).click();
    const confirm = session.page.getByRole('button', { name: 'Mark 3 payers sent' });
    await confirm.waitFor();
    expect(await session.page.getByText('Mark the 3 payers shown on this page as sent by hand?').isVisible()).toBe(
      true,
    );
    expect(await confirm.evaluate((element) => element === document.activeElement)).toBe(true);
    await session.page.getByRole('button', { name: 'Cancel' }).click();
    expect(await store.read('tipsSent/a')).toBeNull();
    await session.page.waitForFunction(() => document.activeElement?.textContent === 'Mark all sent');
    // Escape cancels it too.
    await session.page.getByRole('button', { name: 'Mark all sent' }).click();
    await session.page.getByRole('button', { name: 'Mark 3 payers sent' }).waitFor();
    await session.page.keyboard.press('Escape');
    await session.page.getByRole('button', { name: 'Mark 3 payers sent' }).waitFor({ state: 'detached' });
    await session.page.waitForFunction(() => document.activeElement?.textContent === 'Mark all sent');
    expect(await session.page.title()).toBe('Delivery board · Kestova console');

    await session.page.getByRole('button', { name: 'Mark all sent' }).click();
    await session.page.getByRole('button', { name: 'Mark 3 payers sent' }).click();
    await session.page.getByText('Marked 3 payers as sent by hand.').waitFor();
    await session.page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'status');
    for (const id of ['a', 'b', 'c'])
      expect(await store.read(`tipsSent/${id}`)).toMatchObject({ sentBy: OPERATOR.email });
    await session.page.getByText('0 payers not yet sent').waitFor();
    expect(await session.page.getByRole('button', { name: 'Undo' }).count()).toBe(3);
  });

  it('says when every paid payer has the tips, and the old address still leads to the board', async () => {
    await seedDeliveries({ done: { phone: phone(1), paidMinutesAgo: 30, state: 'delivered' } });
    session = await openAsOperator('#waiting');
    await session.page.getByText('Every paid payer has been sent the tips.').waitFor();
    expect(await textOf(session, 'unserved-total')).toBe('0');
    expect(await session.page.getByRole('button', { name: 'Mark all sent' }).isDisabled()).toBe(true);
  });
});
