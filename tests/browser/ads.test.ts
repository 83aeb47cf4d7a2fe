// The ads of the history and how-to screens in Chromium, with the local test
// ads filling and failing.
import { waitForConsoleLine } from '../support/browser';
import { homes, openHistory, rowsOnceThey, shownRows, useSixTeamHistory } from './history_support';

const CLOSE_AD = { name: 'Close ad', exact: true };
const opened = useSixTeamHistory();

describe('with the test ads filling', () => {
  it('sets the history banner in as the fifth row once it has loaded', async () => {
    const app = opened(await openHistory());
    const rows = await rowsOnceThey(app.page, (r) => r.includes('banner'));
    expect(homes(rows)).toEqual(['Team 5', 'Team 4', 'Team 3', 'Team 2', 'banner', 'Team 1', 'Team 0']);
    const banner = (await app.page.getByTestId('test-banner-ad').boundingBox())!;
    expect(banner).toMatchObject({ width: 300, height: 250 });
  });

  it('"Start Now" shows the interstitial over the how-to screen, which is there once it is closed, and "Join Now" none so soon after', async () => {
    const app = opened(await openHistory());
    const page = app.page;
    await waitForConsoleLine(app, (line) => line.endsWith(' loaded'));
    await page.getByRole('button', { name: 'Start Now', exact: true }).click();
    await page.getByTestId('test-interstitial-ad').waitFor();
    await waitForConsoleLine(app, (line) => line === 'ad onAdShowedFullScreenContent.');
    // Beneath the ad the how-to screen is already open.
    expect(await page.getByText('How to get the Tips', { exact: true }).count()).toBe(1);

    await page.getByRole('button', CLOSE_AD).click();
    await page.getByTestId('test-interstitial-ad').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Join Now', exact: true }).waitFor();
    expect(app.consoleLines.some((line) => line.endsWith(' onAdDismissedFullScreenContent.'))).toBe(true);

    // The how-to screen's own ad is in (beside the history screen's next one), but comes too soon
    // after the first: the sign-up screen opens without it.
    await waitForConsoleLine(app, () => app.consoleLines.filter((line) => line.endsWith(' loaded')).length >= 3);
    await page.getByRole('button', { name: 'Join Now', exact: true }).click();
    await page.getByText(/^Enquiries\?/).waitFor();
    await waitForConsoleLine(app, (line) => line.startsWith('Interstitial held back: '));
    expect(await page.getByTestId('test-interstitial-ad').count()).toBe(0);
    expect(app.consoleLines.filter((line) => line === 'ad onAdShowedFullScreenContent.')).toHaveLength(1);
  });
});

describe('with every ad load failing', () => {
  it('shows no ad and no message, and every screen is still reached', async () => {
    const app = opened(await openHistory('?ads=fail-load'));
    const page = app.page;
    await rowsOnceThey(page, (r) => r.length === 6);
    await waitForConsoleLine(app, (line) => line.startsWith('InterstitialAd failed to load: '));
    await page.waitForTimeout(800);
    const noAds = async () => {
      for (const id of ['test-banner-ad', 'test-interstitial-ad', 'howto-banner-area']) {
        expect({ id, count: await page.getByTestId(id).count() }).toEqual({ id, count: 0 });
      }
      expect(await page.getByRole('alert').count()).toBe(0);
    };
    expect(homes(await shownRows(page))).not.toContain('banner');
    await noAds();

    await page.getByRole('button', { name: 'Start Now', exact: true }).click();
    await page.getByRole('button', { name: 'Join Now', exact: true }).waitFor();
    await page.waitForTimeout(800);
    await noAds();

    await page.getByRole('button', { name: 'Join Now', exact: true }).click();
    await page.getByText(/^Enquiries\?/).waitFor();
    await noAds();
    expect(
      app.consoleLines.filter((line) => line === 'Warning: attempt to show interstitial before loaded.'),
    ).toHaveLength(2);
  });
});
