// Opens a web build in a fresh Chromium page, as a first visit, and reports
// when its first screen was painted (milliseconds from the start of the
// navigation, read from `performance.now()` in the page) and the font bytes
// the page took over the network to get there.
import type { Browser } from 'playwright-core';

export interface FirstScreen {
  paintedMs: number;
  /** Bytes of font files as sent, compressed or not, bodies only. */
  fontBytes: number;
  fontFiles: number;
}

declare global {
  interface Window {
    benchFirstScreenPainted(ms: number): void;
  }
}

/** Runs in the page before its own scripts: waits for `text`, then for the frame that shows it. */
function watchFirstScreen(text: string): void {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // A message posted in the frame's callback arrives once the frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.benchFirstScreenPainted(performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * `cpuSlowdown` slows the page's main thread down by that factor (Chromium's
 * own CPU throttling; 1 leaves it as it is).
 */
export async function openFirstScreen(
  browser: Browser,
  url: string,
  text: string,
  cpuSlowdown: number,
): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let painted: (ms: number) => void = () => {};
    const paintedMs = new Promise<number>((resolve) => (painted = resolve));
    await page.exposeFunction('benchFirstScreenPainted', (ms: number) => painted(ms));
    await page.addInitScript(watchFirstScreen, text);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await Promise.race([
      paintedMs,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`"${text}" never showed at ${url}.`)), 60_000),
      ),
    ]);
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(ttf|otf|woff2?)($|\?)/.test(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).encodedBodySize),
    );
    return { paintedMs: ms, fontBytes: fonts.reduce((sum, bytes) => sum + bytes, 0), fontFiles: fonts.length };
  } finally {
    await context.close();
  }
}
