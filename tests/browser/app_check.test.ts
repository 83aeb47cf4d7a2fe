// App Check in the browser preview, which proves itself with the local debug
// secret: App Check comes with the store's bundle, so the first screen trades
// nothing at the payment backend's exchange; once the history screen opens
// the store, its requests carry the regular token the exchange minted.
import type { Request } from 'playwright-core';

import { openApp, store, type AppSession } from '../support/browser';
import { writeHistory } from './history_support';

let app: AppSession | undefined;

beforeEach(() => store.wipe());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const emulatorPort = () => Number(process.env.KESTOVA_EMULATOR_PORT);

/** Everything a request sends that could carry a token: its address (WebChannel puts headers there), headers and body. */
async function sent(request: Request): Promise<string> {
  return [decodeURIComponent(request.url()), JSON.stringify(await request.allHeaders()), request.postData() ?? ''].join(
    '\n',
  );
}

it("trades for a token only once the store is needed, and the store's requests carry it", async () => {
  app = await openApp('?ads=fail-load');
  const { page } = app;
  await page.getByRole('button', { name: 'Get Started', exact: true }).waitFor();
  // The store's bundle, App Check with it, is fetched once the first screen is up.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => /\/store_code-[^/]*\.js$/.test(entry.name)),
  );
  await page.waitForLoadState('networkidle');
  const exchangesSoFar = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/appCheck/')),
  );
  expect(exchangesSoFar).toEqual([]);

  const regularExchange = page.waitForResponse((response) => {
    const request = response.request();
    return (
      new URL(request.url()).pathname === '/appCheck/exchange' &&
      (request.postDataJSON() as { limitedUse: boolean }).limitedUse === false
    );
  });
  const storeRequests: Promise<string>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).port === String(emulatorPort())) storeRequests.push(sent(request));
  });
  await writeHistory([['a', { home: 'Gor Mahia' }]]);
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await page.getByText('Gor Mahia', { exact: true }).waitFor();

  const { token } = (await (await regularExchange).json()) as { token: string };
  expect(token).toMatch(/\S/);
  const carried = await Promise.all(storeRequests);
  // The request that opens each stream carries the headers; the polls of an open stream (SID=…) carry none.
  const openings = carried.filter((text) => !/[?&]SID=/.test(text.split('\n')[0]!));
  expect(openings.length).toBeGreaterThan(0);
  expect(openings.filter((text) => !text.includes(token))).toEqual([]);
});
