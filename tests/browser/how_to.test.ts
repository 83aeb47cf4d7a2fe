// The how-to screen in Chromium, opened from the history screen as a user does.
import type { Page } from 'playwright-core';

import { PHONE, store, type AppSession } from '../support/browser';
import { openHistory } from './history_support';

const TITLE = 'How to get the Tips';
let app: AppSession | undefined;

beforeAll(() => store.wipe());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openHowTo(query: string): Promise<Page> {
  app = await openHistory(query);
  await app.page.getByRole('button', { name: 'Start Now', exact: true }).click();
  await app.page.getByText(TITLE, { exact: true }).waitFor();
  const closeAd = app.page.getByRole('button', { name: 'Close ad', exact: true });
  if (await closeAd.isVisible()) await closeAd.click();
  return app.page;
}

/** Font size, family and colour of the text element (or run) whose own text is `text`. */
function looksOf(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const element = Array.from(document.querySelectorAll('[data-testid="offer-tile"] *')).find(
      (candidate) => candidate.childElementCount === 0 && candidate.textContent === wanted,
    );
    if (!element) return null;
    const style = getComputedStyle(element);
    return { size: style.fontSize, family: style.fontFamily, color: style.color };
  }, text);
}

const WHITE = 'rgb(255, 255, 255)';
const SECONDARY = 'rgb(110, 201, 40)';
// The Poppins weight first; the system face after it draws what Poppins lacks.
const look = (size: number, family: string, color: string) => ({
  size: `${size}px`,
  family: expect.stringMatching(new RegExp(`^"?${family}"?, `)),
  color,
});

describe('the how-to screen', () => {
  it('reads word for word, run by run, in its sizes, weights and colours', async () => {
    const page = await openHowTo('?ads=fail-load');
    const tile = page.getByTestId('offer-tile');
    expect(await tile.evaluate((element) => element.textContent)).toBe(
      'Pay Lumaro Tips' +
        'How to get VIP Tips\n\nGo To MPESA\nLipa na MPESA\nBuy Goods and Services\nTill Number:  5550123\n' +
        '(Morvane Solutions)\nDeposit of:  49/=\nEnter Mpesa Pin\n' +
        'NB: You Must Pay Kshs 150 After Win,' +
        'To Join, click the button below, then enter your number and choose SMS/Whatsapp to receive your Tips. ' +
        'Join Now' +
        'Odds\n5-10+\ndaily',
    );
    const expected: [string, ReturnType<typeof look>][] = [
      ['Pay Lumaro Tips', look(16, 'Poppins_800ExtraBold', WHITE)],
      ['How to get VIP Tips\n\n', look(14, 'Poppins_500Medium', SECONDARY)],
      ['Till Number:  ', look(13, 'Poppins_400Regular', WHITE)],
      ['5550123\n', look(17, 'Poppins_700Bold', WHITE)],
      ['(Morvane Solutions)\n', look(13, 'Poppins_400Regular', SECONDARY)],
      ['Deposit of:  ', look(13, 'Poppins_400Regular', WHITE)],
      ['49/=\n', look(17, 'Poppins_700Bold', WHITE)],
      ['Enter Mpesa Pin\n', look(13, 'Poppins_400Regular', WHITE)],
      ['NB: You Must Pay Kshs 150 After Win,', look(15, 'Poppins_700Bold', SECONDARY)],
      ['Odds\n5-10+\ndaily', look(11, 'Poppins_700Bold', WHITE)],
    ];
    for (const [text, looks] of expected) {
      expect({ text, looks: await looksOf(page, text) }).toEqual({ text, looks });
    }
    // The title bar's own title, in its size.
    const title = page.getByText(TITLE, { exact: true });
    expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe('15px');
  });

  it('puts "Enter Mpesa Pin" on the line after the deposit', async () => {
    const page = await openHowTo('?ads=fail-load');
    const lines = await page.evaluate(() => {
      const runs = Array.from(document.querySelectorAll('[data-testid="offer-tile"] *'));
      const top = (text: string) => runs.find((run) => run.textContent === text)!.getBoundingClientRect();
      return { deposit: top('49/=\n'), pin: top('Enter Mpesa Pin\n') };
    });
    expect(lines.pin.top).toBeGreaterThanOrEqual(lines.deposit.bottom - 1);
  });

  it('shows the odds badge as three centred lines', async () => {
    const page = await openHowTo('?ads=fail-load');
    const { badge, lines } = await page.getByText('Odds').evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      const box = element.closest('[data-testid="odds-badge"]')!.getBoundingClientRect();
      return {
        badge: { width: box.width, height: box.height, centre: box.left + box.width / 2 },
        lines: rects.map((rect) => ({ centre: rect.left + rect.width / 2, top: rect.top })),
      };
    });
    expect(badge).toMatchObject({ width: 60, height: 50 });
    expect(new Set(lines.map((line) => Math.round(line.top))).size).toBe(3);
    for (const line of lines) expect(line.centre).toBeCloseTo(badge.centre, 0);
  });

  it('has the tile colour for its page and no bottom area without a banner', async () => {
    const page = await openHowTo('?ads=fail-load');
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('howto-banner-area').count()).toBe(0);
    const background = await page.getByTestId('offer-list').evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    });
    expect(background).toBe('rgb(37, 37, 37)');
  });

  it('sets the banner, once loaded, centred at the bottom in a box of its own size', async () => {
    const page = await openHowTo('');
    const banner = page.getByTestId('howto-banner-area').getByTestId('test-banner-ad');
    await banner.waitFor();
    const box = (await banner.boundingBox())!;
    expect(box).toMatchObject({ width: 320, height: 50 });
    expect(box.x).toBeCloseTo((PHONE.width - 320) / 2, 0);
    expect(box.y + box.height).toBeCloseTo(PHONE.height, 0);
  });

  it('scrolls the tile on a short screen while the title bar stays', async () => {
    const page = await openHowTo('?ads=fail-load');
    await page.setViewportSize({ width: 360, height: 420 });
    const list = page.getByTestId('offer-list');
    await page.waitForTimeout(200);
    const { scrollHeight, clientHeight } = await list.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(200);
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    expect((await page.getByText(TITLE, { exact: true }).boundingBox())!.y).toBeLessThan(64);
  });

  it('"Join Now" opens the sign-up screen; the back arrows lead back to the history screen', async () => {
    const page = await openHowTo('?ads=fail-load');
    await page.getByRole('button', { name: 'Join Now', exact: true }).click();
    await page.getByText(/^Enquiries\?/).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText(/^Enquiries\?/).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText(TITLE, { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Winning History', { exact: true }).waitFor();
  });
});
