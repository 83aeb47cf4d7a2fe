// Payments holds still while it loads: everything that arrives after the
// first paint (the rows, each payer's channel, the paid-twice flags, the day,
// week and month totals) lands in space kept for it, so the browser records
// no layout shift from the opening of the view to the last of its reads.
import type { Page } from 'playwright-core';

import { PHONE, store } from '../support/browser';
import { LAPTOP } from '../support/console';
import { openAsOperator, type ConsoleSession } from './console_support';

let session: ConsoleSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const MINUTE = 60_000;

/** A full first page and more: payers with and without a channel, one who paid twice today, unpaid ones. */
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
  await store.write('users/254711000400', { phone: '254711000400', method: 'Whatsapp', date: '1/1/2026' });
  await store.write('users/254711000402', { phone: '254711000402', method: 'SMS', date: '1/1/2026' });
}

interface Shift {
  value: number;
  hadRecentInput: boolean;
  moved: string[];
}

// A plain script: the test's transpiler must not rewrite what runs in the page.
const RECORD_SHIFTS = `(() => {
  const shifts = [];
  const describe = (node) => {
    if (!node) return '(removed)';
    if (node.nodeType !== 1) return node.nodeName + ' in ' + describe(node.parentElement);
    const text = (node.textContent || '').trim().slice(0, 40);
    return node.tagName.toLowerCase() + (node.className ? '.' + node.className : '') + ' "' + text + '"';
  };
  const record = (entries) => {
    for (const entry of entries)
      shifts.push({
        value: entry.value,
        hadRecentInput: entry.hadRecentInput,
        moved: entry.sources.map((source) => describe(source.node)),
      });
  };
  const observer = new PerformanceObserver((list) => record(list.getEntries()));
  observer.observe({ type: 'layout-shift', buffered: true });
  window.kestovaLayoutShifts = () => {
    record(observer.takeRecords());
    return shifts;
  };
})()`;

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
  // Two frames, so that the last change has been laid out and recorded.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe('the payments view while it loads', () => {
  beforeAll(seedPayments);

  it.each([
    ['a phone', PHONE],
    ['a laptop', LAPTOP],
  ])('moves nothing on %s, from the first paint to the last total', async (_, viewport) => {
    session = await openAsOperator('#payments');
    await session.page.setViewportSize(viewport);
    await everythingShown(session.page);
    // Open the view afresh, signed in, as an operator's reload would.
    await session.page.addInitScript(RECORD_SHIFTS);
    await session.page.reload();
    await everythingShown(session.page);
    const shifts = await session.page.evaluate(() =>
      (window as unknown as { kestovaLayoutShifts: () => Shift[] }).kestovaLayoutShifts(),
    );
    expect(shifts.filter((shift) => !shift.hadRecentInput)).toEqual([]);
  });
});
