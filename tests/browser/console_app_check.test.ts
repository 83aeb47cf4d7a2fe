// A production build of the console, served with Hosting's headers, in
// Chromium, with Google's hosts answered by the test (this machine reaches
// none of them): Authentication's sign-in, a reCAPTCHA Enterprise script
// that gives a verdict, App Check's exchange, and Firestore, whose requests
// are only looked at. It shows that the sign-in page loads no reCAPTCHA, that
// once signed in the console attests with its site key within the content
// security policy, and that every request to the store carries the token,
// the first one too.
import type { Browser, Page, Route } from 'playwright-core';

import { serveConsoleBuild, type ServedConsole } from '../../tools/build/console_build';
import { launchChromium } from '../../tools/machine/chromium';
import { CONSOLE_SITE_KEY, consoleProductionEnv } from '../support/console_production_env';
import { eventually } from '../support/browser';

const PROJECT = consoleProductionEnv.FIREBASE_PROJECT_ID!;
const APP_ID = consoleProductionEnv.FIREBASE_WEB_APP_ID!;
const APP_CHECK_TOKEN = 'app-check-token-for-the-console';
const VERDICT = 'recaptcha-enterprise-verdict';
const OPERATOR = { email: 'owner@example.com', password: 'a-good-password', uid: 'operator-uid' };

// Stands in for reCAPTCHA Enterprise's script: the invisible widget App Check
// renders, and a verdict on each execute, noting the site key it was given.
const RECAPTCHA_STAND_IN = `
  let widget;
  window.grecaptcha = { enterprise: {
    ready: (run) => run(),
    render: (container, options) => { widget = options; window.renderedSiteKey = options.sitekey; return 0; },
    execute: () => { widget.callback(${JSON.stringify(VERDICT)}); return Promise.resolve(${JSON.stringify(VERDICT)}); },
  } };`;

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An ID token as Authentication's client reads it: the SDK checks no signature. */
function idToken(): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now,
    user_id: OPERATOR.uid,
    sub: OPERATOR.uid,
    iat: now,
    exp: now + 3600,
    email: OPERATOR.email,
    operator: true,
    firebase: { identities: { email: [OPERATOR.email] }, sign_in_provider: 'password' },
  };
  return `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url(claims)}.signature`;
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

function json(route: Route, body: object): Promise<void> {
  return route.fulfill({ status: 200, headers: CORS, contentType: 'application/json', body: JSON.stringify(body) });
}

interface Seen {
  hosts: string[];
  recaptchaScripts: string[];
  exchanges: { url: string; body: unknown }[];
  /** Each request to Firestore, with its App Check token wherever the SDK put it (a header, or the channel's body). */
  store: { url: string; token: string | null }[];
}

async function answerGoogle(page: Page): Promise<Seen> {
  const seen: Seen = { hosts: [], recaptchaScripts: [], exchanges: [], store: [] };
  page.on('request', (request) => seen.hosts.push(new URL(request.url()).hostname));
  await page.route('https://www.google.com/recaptcha/**', (route) => {
    seen.recaptchaScripts.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/javascript', body: RECAPTCHA_STAND_IN });
  });
  await page.route('https://content-firebaseappcheck.googleapis.com/**', (route) => {
    seen.exchanges.push({ url: route.request().url(), body: route.request().postDataJSON() });
    return json(route, { token: APP_CHECK_TOKEN, ttl: '3600s' });
  });
  await page.route('https://identitytoolkit.googleapis.com/**', (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('accounts:signInWithPassword')) {
      return json(route, {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: OPERATOR.uid,
        email: OPERATOR.email,
        idToken: idToken(),
        refreshToken: 'refresh-token',
        expiresIn: '3600',
        registered: true,
      });
    }
    if (pathname.endsWith('accounts:lookup')) {
      return json(route, { users: [{ localId: OPERATOR.uid, email: OPERATOR.email, emailVerified: true }] });
    }
    return route.abort();
  });
  await page.route('https://firestore.googleapis.com/**', (route) => {
    const request = route.request();
    // WebChannel sends its headers inside the form body, as one CRLF-separated field.
    const sentHeaders = new URLSearchParams(request.postData() ?? '').get('headers') ?? '';
    const inBody = /^x-firebase-appcheck:(.+)$/im.exec(sentHeaders)?.[1]?.trim() ?? null;
    seen.store.push({ url: request.url(), token: request.headers()['x-firebase-appcheck'] ?? inBody });
    return route.abort();
  });
  return seen;
}

let served: ServedConsole;
let browser: Browser;

beforeAll(async () => {
  [served, browser] = await Promise.all([serveConsoleBuild(consoleProductionEnv), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await served?.stop();
});

describe("a production build's App Check", () => {
  it('attests with reCAPTCHA Enterprise once signed in, within the policy, before the first request to the store', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    try {
      const page = await context.newPage();
      const seen = await answerGoogle(page);
      await page.addInitScript(() => {
        const violations: string[] = [];
        (window as unknown as { violations: string[] }).violations = violations;
        document.addEventListener('securitypolicyviolation', (event) =>
          violations.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      await page.goto(served.url);
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await page.waitForLoadState('networkidle');
      expect(seen.recaptchaScripts).toEqual([]);
      expect(seen.hosts.filter((host) => host !== '127.0.0.1')).toEqual([]);

      await page.getByLabel('Email').fill(OPERATOR.email);
      await page.getByLabel('Password').fill(OPERATOR.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('button', { name: 'Sign out', exact: true }).waitFor();
      await eventually(
        async () => seen.store.length,
        (count) => count > 0,
      );

      expect(seen.recaptchaScripts).toEqual(['https://www.google.com/recaptcha/enterprise.js?render=explicit']);
      expect(await page.evaluate(() => (window as unknown as { renderedSiteKey?: string }).renderedSiteKey)).toBe(
        CONSOLE_SITE_KEY,
      );
      expect(seen.exchanges.length).toBeGreaterThan(0);
      expect(seen.exchanges[0]!.url).toContain(
        `/v1/projects/${PROJECT}/apps/${APP_ID}:exchangeRecaptchaEnterpriseToken`,
      );
      expect(seen.exchanges[0]!.body).toEqual({ recaptcha_enterprise_token: VERDICT });
      expect(seen.store.map(({ token }) => token)).toEqual(seen.store.map(() => APP_CHECK_TOKEN));
      // Firestore's channel, refused here, tries Google's network test image;
      // the policy holding that back is not App Check's concern.
      const violations = await page.evaluate(() => (window as unknown as { violations: string[] }).violations);
      expect(violations.filter((violation) => !violation.includes('www.google.com/images/cleardot.gif'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
