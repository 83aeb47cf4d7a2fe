// How the console is served and what its pages load: the headers Hosting
// sends (firebase.json, which the local server copies), its files compressed,
// a sign-in page with no Firestore code and nothing from outside hosts, a
// local build that reaches no outside host even once signed in (it has no App
// Check, so no reCAPTCHA), and a content security policy the console keeps to.
import { consoleUrl, OPERATOR, signInToConsole } from '../support/console';
import { closeConsolesAfterEach, openOnPhone, type ConsoleSession } from './console_support';
import { store } from '../support/browser';

let session: ConsoleSession | undefined;

beforeEach(() => store.wipe());
closeConsolesAfterEach();

const FIRESTORE_MARK = 'firestore.googleapis.com';

/** The policy's directives, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('serving the console', () => {
  it('caches hashed files for good, revalidates the page, and sends the security headers', async () => {
    const page = await fetch(consoleUrl());
    const html = await page.text();
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toMatch(/connect-src 'self' https:\/\/firestore\.googleapis\.com .*http:\/\/127\.0\.0\.1:\d+/);
    // A production build's App Check: reCAPTCHA Enterprise's scripts and
    // frames by their paths alone, as its documentation lists them, and the
    // token exchange.
    const sources = directives(policy);
    expect(sources.get('script-src')).toEqual([
      "'self'",
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
    ]);
    expect(sources.get('frame-src')).toEqual([
      'https://www.google.com/recaptcha/',
      'https://recaptcha.google.com/recaptcha/',
    ]);
    expect(sources.get('connect-src')).toContain('https://content-firebaseappcheck.googleapis.com');
    expect(page.headers.get('strict-transport-security')).toMatch(/^max-age=\d{8}/);
    expect(page.headers.get('x-robots-tag')).toContain('noindex');

    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const asset = await fetch(new URL(script!, consoleUrl()).href, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Compressed, as Hosting sends it.
    expect(asset.headers.get('content-encoding')).toBe('br');
    expect(asset.headers.get('x-robots-tag')).toContain('noindex');

    const icon = await fetch(new URL('/favicon.svg', consoleUrl()).href);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    expect(html).toContain('rel="icon"');
  });

  it('loads no Firestore code and nothing from another host before the operator signs in, and breaks no policy', async () => {
    const scripts: { url: string; body: string }[] = [];
    const hosts = new Set<string>();
    session = await openOnPhone();
    const { page } = session;
    await page.addInitScript(() => {
      (window as unknown as { violations: string[] }).violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { violations: string[] }).violations.push(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      );
    });
    page.on('request', (request) => hosts.add(new URL(request.url()).hostname));
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        void response.text().then((body) => scripts.push({ url: response.url(), body }));
    });
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter(({ body }) => body.includes(FIRESTORE_MARK)).map(({ url }) => url)).toEqual([]);
    expect([...hosts]).toEqual(['127.0.0.1']);
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  it('brings Firestore in with the first view, within the policy, and no App Check in a local build', async () => {
    session = await openOnPhone();
    const { page } = session;
    const violations: string[] = [];
    const hosts = new Set<string>();
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    page.on('request', (request) => hosts.add(new URL(request.url()).hostname));
    await signInToConsole(page, OPERATOR);
    await page.getByRole('heading', { name: 'As the app shows it' }).waitFor();
    await page.getByText('No records yet.').waitFor();
    expect(session.consoleLines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    expect(violations).toEqual([]);
    // Neither reCAPTCHA nor App Check's token exchange: nothing but the stack.
    expect([...hosts]).toEqual(['127.0.0.1']);
  });
});
