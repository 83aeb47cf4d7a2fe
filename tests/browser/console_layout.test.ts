// Payments and the delivery board hold still while they load: everything
// that arrives after the first paint (the rows, each payer's channel, the
// paid-twice flags, the totals) lands in space kept for it, so the browser
// records no layout shift (Payments) or next to none (the board) from the
// opening of the view to the last of its reads.
import type { Page } from 'playwright-core';

import { PHONE, store } from '../support/browser';
import { LAPTOP } from '../support/console';
import { closeConsolesAfterEach, openAsOperator, type ConsoleSession } from './console_support';
import { seedDeliveries, type Seed } from './delivery_seeds';
import { shiftsOnReload } from './layout_shifts';

let session: ConsoleSession | undefined;

closeConsolesAfterEach();

const MINUTE = 60_000;
const SCREENS = [
  ['a phone', PHONE],
  ['a laptop', LAPTOP],
] as const;

/** A full first page and more: paid payers with and without a delivery, one who paid twice today, unpaid ones. */
async function seedPayments() {
  await store.wipe();
  const now = Date.now();
  for (let i = 0; i < 60; i += 1) {
    const phone = i === 1 ? '254711000400' : `2547110004${String(i).padStart(2, '0')}`;
    const paid = i % 4 !== 3;
    // The two payments of the one who paid twice share a moment, so they share a Kenyan day.
    const at = new Date(now - Math.max(0, i - 1) * MINUTE);
    await store.write(`payments/p${String(i).padStart(2, '0')}`, {
      phone,
      amount: 49,
      status: paid ? 'paid' : i % 8 === 3 ? 'unresolved' : 'pending',
      requestedAt: at,
      paidAt: paid ? at : null,
      receipt: paid ? `RKT${String(i).padStart(7, '0')}` : null,
    });
  }
  await seedDeliveries({
    p00: { phone: '254711000400', paidMinutesAgo: 0, state: 'delivered', channel: 'Whatsapp', sentVia: 'Whatsapp' },
    p01: { phone: '254711000400', paidMinutesAgo: 0, state: 'delivered', channel: 'Whatsapp', sentVia: 'SMS' },
    p02: { phone: '254711000402', paidMinutesAgo: 1, state: 'delivered', channel: 'SMS', sentVia: 'SMS' },
  });
}

/** Waits until every read of the view has answered and is on screen. */
async function everythingShown(page: Page) {
  const table = page.locator('table[data-testid="payments"][data-loaded="true"]');
  await table.waitFor();
  await page.locator('table[data-testid="payments"] tr[data-payment="p00"]').getByText('2 times').waitFor();
  await table.getByRole('cell', { name: 'Whatsapp' }).first().waitFor();
  await page.getByTestId('period-totals').waitFor();
  await page.getByText(/^Today: /).waitFor();
  // No payer's channel is still being looked up.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('table[data-testid="payments"] tbody td:nth-child(2)')).every(
      (cell) => cell.textContent !== '…',
    ),
  );
}

describe('the payments view while it loads', () => {
  beforeAll(seedPayments);

  it.each(SCREENS)('moves nothing on %s, from the first paint to the last total', async (_, viewport) => {
    session = await openAsOperator('#payments');
    await session.page.setViewportSize(viewport);
    await everythingShown(session.page);
    expect(await shiftsOnReload(session.page, everythingShown)).toEqual([]);
  });
});

describe('the delivery board while it loads', () => {
  beforeAll(async () => {
    await store.wipe();
    // More than a page, paid 5 minutes to 3 days ago; waiting for tips, which the local backend leaves alone.
    const seeds: Record<string, Seed> = {};
    for (let n = 0; n < 60; n += 1)
      seeds[`w${n}`] = {
        phone: `2547110005${String(n).padStart(2, '0')}`,
        paidMinutesAgo: 5 + n * 70,
        state: 'waiting',
      };
    await seedDeliveries(seeds);
  });

  const boardShown = async (page: Page) => {
    await page.getByTestId('unserved-total').waitFor();
    await page.getByTestId('board-range').waitFor();
  };

  it.each(SCREENS)('hardly moves on %s, from the first paint to the totals', async (_, viewport) => {
    session = await openAsOperator('#deliveries');
    await session.page.setViewportSize(viewport);
    await boardShown(session.page);
    const shifts = await shiftsOnReload(session.page, boardShown);
    // The range line above the rows may still be nudged as they arrive, by a
    // thousandth at most.
    expect(shifts.reduce((total, shift) => total + shift.value, 0)).toBeLessThan(0.002);
  });
});
