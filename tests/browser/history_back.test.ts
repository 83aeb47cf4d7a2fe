// The browser's own Back button and reload, on the web preview: Back pops the
// stack of pages as the back arrows do, and leaves the app from the history
// screen at its bottom; a reload starts again from the splash screen.
import { type AppSession } from '../support/browser';
import { historyRecord, homes, openHistory, rowsOnceThey } from './history_support';
import { store } from '../support/browser';

const HOW_TO = 'How to get the Tips';
const SIGN_UP = /^Enquiries\?/;

let app: AppSession | undefined;

beforeEach(async () => {
  await store.wipe();
  await store.write('history/one', historyRecord({ home: 'Gor Mahia' }));
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('pops the how-to and sign-up screens with Back, mixed with the back arrows, and leaves the app from the history screen', async () => {
  app = await openHistory('?ads=fail-load');
  const { page } = app;
  await rowsOnceThey(page, (rows) => homes(rows).includes('Gor Mahia'));
  const startUrl = page.url();

  await page.getByRole('button', { name: 'Start Now', exact: true }).click();
  await page.getByText(HOW_TO, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Join Now', exact: true }).click();
  await page.getByText(SIGN_UP).waitFor();

  await page.goBack();
  await page.getByText(SIGN_UP).waitFor({ state: 'detached' });
  await page.getByText(HOW_TO, { exact: true }).waitFor();
  expect(page.url()).toBe(startUrl);

  // Forward has no page to bring back: the app stays where it is.
  await page.goForward();
  await page.getByRole('button', { name: 'Join Now', exact: true }).click();
  await page.getByText(SIGN_UP).waitFor();
  // The back arrow takes its history entry back too: Back then pops the how-to screen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByText(SIGN_UP).waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByText(HOW_TO, { exact: true }).waitFor({ state: 'detached' });
  // The history screen as it was left, beneath.
  await page.getByText('Winning History', { exact: true }).waitFor();
  expect(homes(await rowsOnceThey(page, (rows) => rows.length > 0))).toEqual(['Gor Mahia']);

  // The history screen is the bottom of the stack: Back leaves the app.
  await page.goBack();
  await page.waitForURL((url) => url.href !== startUrl);
  expect(page.url()).not.toContain(new URL(startUrl).host);
});

it('starts again from the splash screen on a reload, whichever screen was shown', async () => {
  app = await openHistory('?ads=fail-load');
  const { page } = app;
  await page.getByRole('button', { name: 'Start Now', exact: true }).click();
  await page.getByText(HOW_TO, { exact: true }).waitFor();

  await page.reload();
  await page.getByRole('button', { name: 'Get Started', exact: true }).waitFor();
  expect(await page.getByText(HOW_TO, { exact: true }).count()).toBe(0);
  // And goes on as a launch does.
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await page.getByText('Winning History', { exact: true }).waitFor();
  await rowsOnceThey(page, (rows) => homes(rows).includes('Gor Mahia'));
});
