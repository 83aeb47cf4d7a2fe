// Walking the app from launch to the sign-up screen as a user does, and
// reading the notices the screen shows on the way back.
import type { Locator, Page } from 'playwright-core';

import { waitForConsoleLine, type AppSession } from '../support/browser';

export const ENQUIRY_TITLE = 'Enquiries?: SMS/Whtsp +254 700 000 000';
export const WAIT_NOTICE = 'Please Wait for 10 minutes to get Tips through Method Chosen, ';
export const DEPOSIT_NOTICE = 'You are about to deposit Kshs49.0 to MORVANE SOLUTIONS';

/** Taps `button`, then waits for `next`; closes the test interstitial if it came up. */
export async function tapOnTo(page: Page, button: string, next: Locator): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await next.waitFor();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  if (await closeAd.isVisible()) await closeAd.click();
  await closeAd.waitFor({ state: 'hidden' });
}

/** From the splash screen through the history and how-to screens to the sign-up screen. */
export async function walkToSignUp(page: Page, history: Locator = page.getByText('Winning History')): Promise<void> {
  await tapOnTo(page, 'Get Started', history);
  await tapOnTo(page, 'Start Now', page.getByText('How to get the Tips'));
  await tapOnTo(page, 'Join Now', page.getByText(ENQUIRY_TITLE));
}

export const phoneField = (page: Page) => page.getByLabel('Phone Number', { exact: true });
export const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
export const channel = (page: Page, name: 'SMS' | 'Whatsapp') => page.getByRole('radio', { name, exact: true });

/**
 * Records every notice the screen shows, in the order shown, by watching the
 * message bars in the page itself (each lasts a few seconds).
 */
export async function watchNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { kestovaNotices: string[] }).kestovaNotices = seen;
    let last: Element | null = null;
    const look = () => {
      const bar = document.querySelector('[role="alert"]');
      if (bar && bar !== last) seen.push(bar.textContent ?? '');
      last = bar;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    look();
  });
  return () => page.evaluate(() => [...(window as unknown as { kestovaNotices: string[] }).kestovaNotices]);
}

/** Waits until the recorded notices number at least `count`, and gives them. */
export async function noticesOnceThereAre(
  notices: () => Promise<string[]>,
  count: number,
  timeout = 20000,
): Promise<string[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = await notices();
    if (seen.length >= count || Date.now() > deadline) return seen;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The local date as the app writes it in a user record. */
export function todayText(now = new Date()): string {
  return `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
}

export function consoleLinesStarting(session: AppSession, prefix: string): string[] {
  return session.consoleLines.filter((line) => line.startsWith(prefix));
}

/**
 * On the sign-up screen: enters `number`, picks SMS and taps Send; then checks
 * that the two notices came, the user was added and the push was accepted.
 */
export async function sendBySms(app: AppSession, number: string): Promise<void> {
  const { page } = app;
  await phoneField(page).fill(number);
  await channel(page, 'SMS').click();
  const notices = await watchNotices(page);
  await sendButton(page).click();

  expect(await noticesOnceThereAre(notices, 2)).toEqual([WAIT_NOTICE, DEPOSIT_NOTICE]);
  await waitForConsoleLine(app, (line) => line === 'User Added');
  expect(app.consoleLines).toContain('Resulting Code: 0');
}
