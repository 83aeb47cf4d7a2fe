// The layout shifts the browser records while a view opens, from its first
// paint until everything it reads is on screen.
import type { Page } from 'playwright-core';

export interface Shift {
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

/**
 * Reloads the page (signed in, as an operator's reload would), waits with
 * `shown` until everything the view reads is on screen, and gives the layout
 * shifts recorded meanwhile that no input caused.
 */
export async function shiftsOnReload(page: Page, shown: (page: Page) => Promise<void>): Promise<Shift[]> {
  await page.addInitScript(RECORD_SHIFTS);
  await page.reload();
  await shown(page);
  // Two frames, so that the last change has been laid out and recorded.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const shifts = await page.evaluate(() =>
    (window as unknown as { kestovaLayoutShifts: () => Shift[] }).kestovaLayoutShifts(),
  );
  return shifts.filter((shift) => !shift.hadRecentInput);
}
