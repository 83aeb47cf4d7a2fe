// The web page's launch screen: before the script has run, the page alone
// draws the splash screen as the app will, pixel for pixel, and it gives way
// to the app's own splash screen only once that one is drawn in full.
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchChromium } from '../../tools/machine/chromium';
import { PHONE } from '../support/browser';

const appUrl = () => process.env.KESTOVA_APP_URL!;
const DESKTOP = { width: 1280, height: 800 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

async function openPage(viewport: { width: number; height: number }, deviceScaleFactor = 1): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, locale: 'en-US' });
  return context.newPage();
}

/** Pixels whose colour differs between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const [first, second] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (first.width !== second.width || first.height !== second.height) return first.width * first.height;
  let differing = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    if (first.data.readUInt32BE(i) !== second.data.readUInt32BE(i)) differing += 1;
  }
  return differing;
}

/** The app's splash screen once the app has drawn it and the launch screen has gone. */
async function appSplash(page: Page): Promise<Buffer> {
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  await page.locator('#launch-screen').waitFor({ state: 'detached' });
  return page.screenshot();
}

/**
 * Waits until the page, whose script never arrives, looks like `expected`
 * (its logo and font come in as they will); the differing pixels last seen.
 */
async function launchScreenMatches(page: Page, expected: Buffer, timeout = 15000): Promise<number> {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(appUrl());
  const deadline = Date.now() + timeout;
  let differing = Infinity;
  while (differing > 0 && Date.now() < deadline) differing = differingPixels(await page.screenshot(), expected);
  return differing;
}

describe('the launch screen of the web page', () => {
  it.each([
    ['a phone', PHONE, 1],
    ['a phone of high density', { width: 412, height: 823 }, 1.75],
    ['a desktop window', DESKTOP, 1],
  ])('draws the splash screen before the script runs, as the app then draws it, on %s', async (_, size, density) => {
    const app = await openPage(size, density);
    const expected = await appSplash(app);
    await app.context().close();

    const early = await openPage(size, density);
    expect(await launchScreenMatches(early, expected)).toBe(0);
    // The picture is no second splash screen to the accessibility tree, and
    // a tap on its button goes to the page beneath.
    expect(await early.getByRole('button').count()).toBe(0);
    expect(await early.getByRole('img').count()).toBe(0);
    const label = (await early.getByText('Get Started').boundingBox())!;
    const tapped = await early.evaluate(
      (point) => document.elementFromPoint(point.x, point.y)?.closest('#launch-screen')?.id ?? null,
      { x: label.x + label.width / 2, y: label.y + label.height / 2 },
    );
    expect(tapped).toBeNull();
    await early.context().close();
  });

  it('gives way only once the splash screen beneath has its logo and font in', async () => {
    const page = await openPage(PHONE);
    // Looked at in the task that takes the launch screen away, before the page paints again.
    await page.addInitScript(() => {
      let drawn = false;
      const observer = new MutationObserver(() => {
        if (document.getElementById('launch-screen')) drawn = true;
        if (!drawn || document.getElementById('launch-screen')) return;
        observer.disconnect();
        const root = document.getElementById('root')!;
        const logo = root.querySelector<HTMLImageElement>('img[alt="Kestova"]');
        const drawnLogo = logo?.previousElementSibling as HTMLElement | null | undefined;
        (window as { atHandOver?: unknown }).atHandOver = {
          button: root.textContent?.includes('Get Started') ?? false,
          logoLoaded: (logo?.complete ?? false) && (logo?.naturalWidth ?? 0) > 0,
          logoShown: drawnLogo ? getComputedStyle(drawnLogo).backgroundImage.includes('logo') : false,
          font: [...document.fonts].find((face) => face.family.replace(/"/g, '') === 'Poppins_700Bold')?.status,
        };
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    await page.goto(appUrl());
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { atHandOver?: unknown }).atHandOver)).toEqual({
      button: true,
      logoLoaded: true,
      logoShown: true,
      font: 'loaded',
    });
    await page.context().close();
  });

  it('goes with the error of a failed start-up, which shows no screen', async () => {
    const page = await openPage(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Without its fonts the app does not start.
    await page.route('**/*.ttf', (route) => route.abort());
    await page.goto(appUrl());
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    expect(errors).not.toEqual([]);
    expect(await page.locator('#root').innerHTML()).toBe('');
    await page.context().close();
  });

  it('leaves the notice alone when the browser runs no script', async () => {
    const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(appUrl());
    expect(await page.locator('#launch-screen').isVisible()).toBe(false);
    expect(await page.locator('body').innerText()).toContain('You need to enable JavaScript to run this app.');
    await context.close();
  });
});
