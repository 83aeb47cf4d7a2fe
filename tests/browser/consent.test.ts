// The ads' consent step on the web preview, with the stand-in consent form:
// the form comes once the splash screen is up, and the ads follow with the
// terms of the answer (?consent=ask|given|refused|failed).
import type { Page } from 'playwright-core';

import { openApp, waitForConsoleLine } from '../support/browser';
import { rowsOnceThey, useSixTeamHistory } from './history_support';

const FORM = 'test-consent-form';
const opened = useSixTeamHistory();

/** Opens the history once the consent step is out of the way, and waits for its banner. */
async function historyBannerTerms(page: Page): Promise<string> {
  await page.getByTestId(FORM).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await rowsOnceThey(page, (rows) => rows.includes('banner'));
  return (await page.getByTestId('test-banner-terms').textContent()) ?? '';
}

describe('the consent form on the web preview', () => {
  it('comes up over the painted splash screen and, once consent is given, lets personalised ads in', async () => {
    const app = opened(await openApp('?consent=ask'));
    const { page } = app;
    await page.getByTestId(FORM).waitFor();
    // The splash screen is drawn beneath it.
    expect(await page.getByRole('button', { name: 'Get Started', exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    expect(await historyBannerTerms(page)).toBe('personalised');
    expect(app.consoleLines.some((line) => line.startsWith('Ad consent could not be gathered'))).toBe(false);
  });

  it('when consent is refused, brings non-personalised ads, and the privacy options to the history title bar', async () => {
    const app = opened(await openApp('?consent=refused'));
    const { page } = app;
    await page.getByTestId(FORM).waitFor();
    expect(await historyBannerTerms(page)).toBe('non-personalised');

    await page.getByRole('button', { name: 'Ad privacy', exact: true }).click();
    await page.getByTestId(FORM).waitFor();
    await page.getByRole('button', { name: 'Consent', exact: true }).click();
    await page.getByTestId(FORM).waitFor({ state: 'detached' });
  });

  it('when the form cannot be had, logs one line, shows nothing and brings non-personalised ads', async () => {
    const app = opened(await openApp('?consent=failed'));
    const { page } = app;
    const line = await waitForConsoleLine(app, (text) => text.startsWith('Ad consent could not be gathered: '));
    expect(line).toBe(
      'Ad consent could not be gathered: The consent form could not be loaded (local stand-in, failed).',
    );
    expect(await historyBannerTerms(page)).toBe('non-personalised');
    expect(await page.getByTestId(FORM).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Ad privacy', exact: true }).count()).toBe(0);
  });

  it('outside the regions that need it, shows no form and no privacy options', async () => {
    const app = opened(await openApp());
    const { page } = app;
    expect(await historyBannerTerms(page)).toBe('personalised');
    expect(await page.getByRole('button', { name: 'Ad privacy', exact: true }).count()).toBe(0);
  });
});
