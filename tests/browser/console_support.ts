// What the console's browser tests use: the console served against the
// stack's Firestore emulator and an Authentication emulator, opened in
// Chromium at phone width, with accounts made on the emulator.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { accountWithClaims, LOCAL_OPERATOR, OPERATOR_CLAIMS, startAuthEmulator } from '../../tools/auth_emulator';
import { launchChromium } from '../../tools/chromium';
import { buildConsole, CONSOLE_DIR } from '../../tools/console_build';
import { serveStatic } from '../../tools/static_server';
import { PHONE } from '../support/browser';

export interface ConsoleStack {
  url: string;
  authPort: number;
}

type Stop = () => Promise<void>;

/**
 * The console for the whole test file: the stack's own when the global setup
 * serves one, else a build of this file's own against a fresh Authentication
 * emulator. Call at the top level of the file.
 */
export function useConsole(): () => ConsoleStack {
  let stack: ConsoleStack | undefined;
  const stops: Stop[] = [];

  beforeAll(async () => {
    const url = process.env.KESTOVA_CONSOLE_URL;
    const authPort = process.env.KESTOVA_AUTH_EMULATOR_PORT;
    if (url && authPort) {
      stack = { url, authPort: Number(authPort) };
      return;
    }
    const emulatorPort = process.env.KESTOVA_EMULATOR_PORT;
    if (!emulatorPort) throw new Error('KESTOVA_EMULATOR_PORT is not set: run browser tests through the browser jest project.');
    const auth = await startAuthEmulator({ port: 0 });
    stops.push(() => auth.stop());
    const buildDir = await mkdtemp(path.join(os.tmpdir(), 'kestova-console-'));
    stops.push(() => rm(buildDir, { recursive: true, force: true }));
    await buildConsole(buildDir, {
      KESTOVA_PROFILE: 'local',
      FIRESTORE_EMULATOR_PORT: emulatorPort,
      FIREBASE_AUTH_EMULATOR_PORT: String(auth.port),
    });
    const server = await serveStatic(buildDir);
    stops.push(() => server.close());
    stack = { url: server.url, authPort: auth.port };
  }, 120_000);

  afterAll(async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  });

  return () => {
    if (!stack) throw new Error('The console is not up: use it inside a test or hook.');
    return stack;
  };
}

export interface ConsoleSession {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Opens the console in a fresh browser at 360 × 640, at `hash` (e.g. "#waiting"). */
export async function openConsole(stack: ConsoleStack, hash = ''): Promise<ConsoleSession> {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: PHONE, locale: 'en-US', acceptDownloads: true });
  await page.goto(`${stack.url}/${hash}`);
  return { browser, page, close: () => browser.close() };
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The local operator's account, with the claim; returns its uid. */
export async function operatorAccount(stack: ConsoleStack): Promise<string> {
  return (await accountWithClaims(stack.authPort, LOCAL_OPERATOR.email, LOCAL_OPERATOR.password, OPERATOR_CLAIMS)).uid;
}

/** Opens the console signed in as the operator, at `hash`. */
export async function openAsOperator(stack: ConsoleStack, hash = ''): Promise<ConsoleSession> {
  await operatorAccount(stack);
  const session = await openConsole(stack, hash);
  await signIn(session.page, LOCAL_OPERATOR.email, LOCAL_OPERATOR.password);
  await session.page.getByRole('button', { name: 'Sign out', exact: true }).waitFor();
  return session;
}

export const AXE_SCRIPT = path.join(CONSOLE_DIR, 'node_modules/axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** What axe-core finds on the page as it stands that is critical or serious. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // A plain script: the test's transpiler must not rewrite what runs in the page.
  return page.evaluate(`(async () => {
    const { violations } = await window.axe.run();
    return violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  })()`) as Promise<AxeFinding[]>;
}
