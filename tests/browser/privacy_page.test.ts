// The privacy policy page, as Hosting serves it beside the console at
// /privacy: plain, readable on a phone, for anyone, with the enquiry number.
import { PHONE } from '../support/browser';
import { consoleUrl } from '../support/console';
import { closeConsolesAfterEach, openOnPhone, seriousAxeFindings, type ConsoleSession } from './console_support';

let session: ConsoleSession | undefined;
closeConsolesAfterEach();

describe('the privacy policy page', () => {
  it('says what is kept, why, for how long and whom to ask, at the enquiry number', async () => {
    session = await openOnPhone('privacy');
    const { page } = session;
    await page.getByRole('heading', { level: 1, name: 'Kestova privacy policy' }).waitFor();
    for (const heading of ['What we keep, and why', 'Who else sees it', 'How long we keep it', 'Whom to ask']) {
      expect(await page.getByRole('heading', { level: 2, name: heading }).count()).toBe(1);
    }
    const text = await page.locator('main').innerText();
    for (const kept of ['phone number', 'SMS or WhatsApp', 'payment record', 'Ad data']) expect(text).toContain(kept);
    // The tips are sold: the ads do not make the app free.
    expect(text).toContain('the tips cost 49 shillings, paid by M-Pesa');
    expect(text).not.toMatch(/free because/i);
    const call = page.getByRole('link', { name: '+254 700 000 000' });
    expect(await call.getAttribute('href')).toBe('tel:+254700000000');
  });

  it("keeps to Hosting's content security policy: no script, no inline style, its look from its own host", async () => {
    const answer = await fetch(consoleUrl('privacy'));
    expect(answer.headers.get('content-security-policy')).toContain("style-src 'self'");
    const html = await answer.text();
    expect(html).not.toMatch(/<script|<style|\sstyle=/i);
    const sheet = /<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"/.exec(html)?.[1];
    expect(sheet).toBeDefined();
    expect((await fetch(new URL(sheet!, consoleUrl()).href)).status).toBe(200);
  });

  it('is in English, fits a phone and has nothing serious for axe', async () => {
    session = await openOnPhone('privacy');
    const { page } = session;
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
