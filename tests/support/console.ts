// What the console's browser tests use: the console that the global setup
// built and serves (see browser_stack.ts) opened in Chromium, the local
// operator's account, and accounts without the operator claim.
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { LOCAL_OPERATOR, setClaims, signUp } from '../../tools/emulators/auth';
import { launchChromium } from '../../tools/machine/chromium';
import type { Credentials } from '../../tools/local/console_sign_in';

export { signInToConsole, type Credentials } from '../../tools/local/console_sign_in';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run browser tests through the browser jest project.`);
  return value;
}

/** The account with the `operator` claim that the stack made on its Authentication emulator. */
export const OPERATOR: Credentials = LOCAL_OPERATOR;

const authPort = () => Number(required('KESTOVA_AUTH_EMULATOR_PORT'));

/** A new account on the stack's Authentication emulator, with no claim at all, or with the claims given. */
export async function newAccount(claims: Record<string, unknown> = {}): Promise<Credentials & { uid: string }> {
  const credentials = { email: `someone-${randomUUID()}@example.com`, password: 'not-an-operator' };
  const { uid } = await signUp(authPort(), credentials.email, credentials.password);
  if (Object.keys(claims).length > 0) await setClaims(authPort(), uid, claims);
  return { ...credentials, uid };
}

/** The console's address; `hash` is a view, e.g. "#payments". */
export const consoleUrl = (hash = '') => `${required('KESTOVA_CONSOLE_URL')}/${hash}`;

export interface ConsoleSession {
  browser: Browser;
  page: Page;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** A laptop's window; pass { width: 360, height: 640 } for a phone's. */
export const LAPTOP = { width: 1280, height: 800 };

export async function openConsole(hash = '', viewport = LAPTOP): Promise<ConsoleSession> {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport, locale: 'en-US' });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(consoleUrl(hash));
  return { browser, page, consoleLines, close: () => browser.close() };
}
