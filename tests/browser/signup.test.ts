// The sign-up screen in the browser, against the emulator and the local M-Pesa
// sandbox: what "Send" stores and asks for with good and bad input, and the
// screen's look at phone size.
import type { Page } from 'playwright-core';

import type { SandboxRequest } from '../../tools/stand_ins/mpesa';
import { SNACK_BAR_DISPLAY_MS } from '../../src/widgets/snack_bar_queue';
import { openApp, sandbox, store, waitForConsoleLine, type AppSession } from '../support/browser';
import {
  channel,
  consoleLinesStarting,
  DEPOSIT_NOTICE,
  ENQUIRY_TITLE,
  noticesOnceThereAre,
  phoneField,
  sendButton,
  todayText,
  WAIT_NOTICE,
  walkToSignUp,
  watchNotices,
} from './signup_road';

let app: AppSession;
let page: Page;

beforeEach(async () => {
  await store.wipe();
  await sandbox.reset();
  // The ads are not what is tested here.
  app = await openApp('?ads=fail-load');
  page = app.page;
  await walkToSignUp(page);
});
afterEach(() => app.close());

// Through the payment backend: after the sandbox's reset it may first send a
// push with its old token, which the sandbox refuses.
const pushes = async () => (await sandbox.requests<SandboxRequest>()).filter((request) => request.kind === 'push');
/** The pushes M-Pesa accepted, once there are `count` of them (or after a bounded wait). */
async function acceptedPushesOnceThereAre(count: number): Promise<SandboxRequest[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const accepted = (await pushes()).filter((push) => push.status === 200);
    if (accepted.length >= count || Date.now() > deadline) return accepted;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
const userAdded = (count = 1) => waitForConsoleLine(app, () => consoleLinesStarting(app, 'User Added').length >= count);
/** Long enough for a bar to have gone and any that followed to have shown. */
const afterTheNotices = () => page.waitForTimeout(SNACK_BAR_DISPLAY_MS + 1000);

async function send(number: string, method?: 'SMS' | 'Whatsapp') {
  await phoneField(page).fill(number);
  if (method) await channel(page, method).click();
  const notices = await watchNotices(page);
  await sendButton(page).click();
  return notices;
}

describe('Send with numbers the exchange refuses', () => {
  it('refuses an empty number with one notice, asks nothing of M-Pesa and stores nothing', async () => {
    const notices = await send('', 'SMS');
    await waitForConsoleLine(app, (line) => line.startsWith('Failed to add user: '));
    await noticesOnceThereAre(notices, 1);
    await afterTheNotices();
    expect(await notices()).toEqual(["CAUGHT EXCEPTION: error:   doesn't seem to be a valid phone number"]);
    expect(await sandbox.requests()).toEqual([]);
    expect(await store.allPaths()).toEqual([]);
  });

  it('refuses a local number, yet stores the record under it as typed', async () => {
    const notices = await send('0712345678', 'Whatsapp');
    await userAdded();
    expect(await noticesOnceThereAre(notices, 1)).toEqual([
      'CAUGHT EXCEPTION: error: 0712345678 need be in international format',
    ]);
    expect(await store.read('users/0712345678')).toEqual({
      phone: '0712345678',
      method: 'Whatsapp',
      date: todayText(),
    });
    expect(await sandbox.requests()).toEqual([]);
  });
});

describe('what Send writes', () => {
  it('writes nothing anywhere for a number that reads as a path, and the payment backend keeps it from M-Pesa', async () => {
    const notices = await send('254/users/x', 'SMS');
    const failure = await waitForConsoleLine(app, (line) => line.startsWith('Failed to add user: '));
    expect(failure).toContain('254/users/x');
    // The payment backend refuses the number before M-Pesa: its errorMessage, and no deposit notice.
    expect(await noticesOnceThereAre(notices, 1)).toEqual([
      'CAUGHT EXCEPTION: Bad Request - Invalid PhoneNumber. Enter your M-Pesa number as 254 and nine digits, e.g. 254712345678.',
    ]);
    expect(await pushes()).toEqual([]);
    expect(await store.allPaths()).toEqual([]);
    expect(consoleLinesStarting(app, 'User Added')).toEqual([]);
  });

  it('stores a null channel when none was chosen, and still asks for the payment', async () => {
    await send('254708374149');
    await userAdded();
    expect(await store.read('users/254708374149')).toEqual({ phone: '254708374149', method: null, date: todayText() });
    expect(await acceptedPushesOnceThereAre(1)).toHaveLength(1);
  });

  /** Until the number's last payment is settled: its prompt is off the phone, and another may be sent. */
  const lastPaymentSettled = async () => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const paths = (await store.allPaths()).filter((path) => path.startsWith('payments/'));
      const records = await Promise.all(paths.map((path) => store.read(path)));
      const open = records.some((record) => ['sending', 'pending'].includes(String(record?.status)));
      if ((records.length > 0 && !open) || Date.now() > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  it('asks again on a second Send once the first prompt ended, and keeps only the later record; a changed channel waits for it', async () => {
    await send('254708374149', 'SMS');
    await userAdded(1);
    await channel(page, 'Whatsapp').click();
    await page.waitForTimeout(500);
    expect(await store.read('users/254708374149')).toMatchObject({ method: 'SMS' });

    await lastPaymentSettled();
    await sendButton(page).click();
    await userAdded(2);
    expect(await store.read('users/254708374149')).toEqual({
      phone: '254708374149',
      method: 'Whatsapp',
      date: todayText(),
    });
    // The one user record: the rules let the app write nothing else, and the
    // backend's own records come and go with its features.
    expect((await store.allPaths()).filter((p) => p.startsWith('users/'))).toEqual(['users/254708374149']);
    const both = await acceptedPushesOnceThereAre(2);
    expect(both.map((push) => push.body?.PhoneNumber)).toEqual(['254708374149', '254708374149']);
    // The form stays as it was.
    expect(await phoneField(page).inputValue()).toBe('254708374149');
    expect(await channel(page, 'Whatsapp').isChecked()).toBe(true);
  });

  it('sends one prompt for a double tap, and shows only its own notices', async () => {
    // The first request is held until both taps are in, so the second comes while it is on its way.
    let releaseFirst: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    await page.route('**/oauth/v1/generate**', async (route) => {
      await held;
      await route.continue();
    });
    const notices = await send('254708374149', 'SMS');
    await sendButton(page).click();
    releaseFirst();
    expect(await noticesOnceThereAre(notices, 2)).toEqual([WAIT_NOTICE, DEPOSIT_NOTICE]);
    await userAdded(1);
    await afterTheNotices();
    expect(await notices()).toEqual([WAIT_NOTICE, DEPOSIT_NOTICE]);
    expect(consoleLinesStarting(app, 'User Added')).toHaveLength(1);
    expect(await acceptedPushesOnceThereAre(1)).toHaveLength(1);
    expect((await pushes()).filter((push) => push.status === 200)).toHaveLength(1);
  });
});

describe('the look at 360 × 640', () => {
  const WHITE = 'rgb(255, 255, 255)';
  const ACCENT = 'rgb(110, 201, 40)';

  async function textStyle(text: string) {
    const element = page.getByText(text, { exact: true }).first();
    return element.evaluate((node) => {
      const style = getComputedStyle(node);
      return { size: style.fontSize, family: style.fontFamily, color: style.color };
    });
  }

  it('sets every text in white Poppins at its size and weight', async () => {
    const expected: [string, number, string][] = [
      [ENQUIRY_TITLE, 13, '500Medium'],
      ['Phone Number to Receive your Tips', 15, '700Bold'],
      // Playwright reads the line break as a blank.
      ['Mobile number must start with 254....eg. 254728888888 or 254101234561', 13, '400Regular'],
      ['Phone Number', 12, '400Regular'],
      ['Choose method: SMS or Whatsapp', 10, '400Regular'],
      ['SMS', 15, '700Bold'],
      ['Whatsapp', 15, '700Bold'],
      ['Send', 14, '700Bold'],
    ];
    const seen = [];
    for (const [text] of expected) seen.push([text, await textStyle(text)]);
    expect(seen).toEqual(
      expected.map(([text, size, weight]) => [
        text,
        { size: `${size}px`, family: expect.stringContaining(`Poppins_${weight}`), color: WHITE },
      ]),
    );
  });

  it('places the box, its card and "Send" across its lower edge, drawn outside it', async () => {
    const box = (await page.getByTestId('signup-box').boundingBox())!;
    expect(box).toMatchObject({ x: 36, width: 288, height: 384 });
    const send = (await sendButton(page).boundingBox())!;
    expect(send).toMatchObject({ x: box.x + 60, width: 168, height: 40 });
    expect(send.y + send.height).toBeCloseTo(box.y + box.height + 20, 0);

    // What a tap below the box meets is the button.
    const below = { x: send.x + send.width / 2, y: box.y + box.height + 10 };
    expect(
      await sendButton(page).evaluate((button, at) => button.contains(document.elementFromPoint(at.x, at.y)), below),
    ).toBe(true);

    const pixel = await screenshotPixels(page);
    // The gradient ring along the button's bottom edge, outside the box: between blue and green.
    const ring = await pixel(below.x, send.y + send.height - 1);
    expect(ring.g).toBeGreaterThan(130);
    // The card, 0.8 grey over the gradient: bluish at its left edge, greenish at its right.
    expectNear(await pixel(box.x + 4, box.y + box.height / 2), { r: 58, g: 81, b: 96 });
    expectNear(await pixel(box.x + box.width - 4, box.y + box.height / 2), { r: 80, g: 98, b: 66 });
    // The title bar.
    expectNear(await pixel(300, 5), { r: 72, g: 72, b: 72 });
  });

  it('marks the focused field and the chosen channel in the accent, and hints while the field is empty', async () => {
    const outline = page.getByTestId('phone-field');
    const border = () => outline.evaluate((node) => getComputedStyle(node).borderTopColor);
    expect(await border()).toBe(WHITE);
    await phoneField(page).focus();
    expect(await border()).toBe(ACCENT);
    expect(await textStyle('254...    ')).toMatchObject({
      size: '12px',
      family: expect.stringContaining('Poppins_400Regular'),
    });

    await channel(page, 'SMS').click();
    const ring = (name: 'SMS' | 'Whatsapp') =>
      channel(page, name)
        .locator('div')
        .first()
        .evaluate((node) => getComputedStyle(node).borderTopColor);
    expect(await border()).toBe(WHITE);
    expect([await ring('SMS'), await ring('Whatsapp')]).toEqual([ACCENT, WHITE]);
    await page.getByText('Whatsapp', { exact: true }).click();
    expect([await ring('SMS'), await ring('Whatsapp')]).toEqual([WHITE, ACCENT]);
  });
});

type Rgb = { r: number; g: number; b: number };

function expectNear(actual: Rgb, expected: Rgb, tolerance = 6) {
  for (const channelName of ['r', 'g', 'b'] as const) {
    expect(Math.abs(actual[channelName] - expected[channelName])).toBeLessThanOrEqual(tolerance);
  }
}

/** Takes a screenshot and reads its pixels back in the browser itself. */
async function screenshotPixels(target: Page): Promise<(x: number, y: number) => Promise<Rgb>> {
  const png = (await target.screenshot()).toString('base64');
  // Handed over as source text, so that the test's own transpiling cannot touch it.
  const readPixel = `async ([png, x, y]) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    return { r, g, b };
  }`;
  return (x, y) => target.evaluate(`(${readPixel})(${JSON.stringify([png, x, y])})`) as Promise<Rgb>;
}
