// What browser tests use: the app opened in Chromium at phone size, and the
// local services that the global setup started (see browser_stack.ts).
import type { Browser, Page } from 'playwright-core';

import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../src/config/local_profile';
import { launchChromium } from '../../tools/machine/chromium';
import { wipeAt } from '../../tools/emulators/local_emulator';
import {
  deleteDocument,
  listAllDocumentPaths,
  readDocument,
  writeDocument,
  writeHistory,
  type RestFields,
  type RestFieldValue,
} from '../../tools/emulators/firestore';

export type FieldValue = RestFieldValue;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run browser tests through the browser jest project.`);
  return value;
}

export const PHONE = { width: 360, height: 640 };

export interface AppSession {
  browser: Browser;
  page: Page;
  /** Every console line the app wrote, in order. */
  consoleLines: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** System bars over the page's edges, as a phone reports them (the CSS safe-area insets). */
  safeAreaInsets?: { top?: number; right?: number; bottom?: number; left?: number };
}

/** Opens the app in a fresh browser at 360 × 640; `query` is e.g. "?ads=fail-load". */
export async function openApp(query = '', { safeAreaInsets }: OpenOptions = {}): Promise<AppSession> {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: PHONE, locale: 'en-US' });
  if (safeAreaInsets) {
    const cdp = await page.context().newCDPSession(page);
    // Experimental in the DevTools protocol, hence not in Playwright's types.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: safeAreaInsets } as never);
  }
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(`${required('KESTOVA_APP_URL')}/${query}`);
  return { browser, page, consoleLines, close: () => browser.close() };
}

/**
 * For a file whose tests open the app or the console: closes each one a test
 * opened once the test ends. Call at the top level, and pass each session
 * opened through the function it returns.
 */
export function closedAfterEach(): <Session extends { close(): Promise<void> }>(session: Session) => Session {
  const opened: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const session of opened.splice(0)) await session.close();
  });
  return (session) => {
    opened.push(session);
    return session;
  };
}

/** Waits until `line` has been written to the console. */
export async function waitForConsoleLine(session: AppSession, match: (line: string) => boolean, timeout = 10000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const line = session.consoleLines.find(match);
    if (line !== undefined) return line;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No such console line within ${timeout} ms. Lines:\n${session.consoleLines.join('\n')}`);
}

/** Reads until `check` holds, or fails with what it saw last: for what the backend does in its own time. */
export async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, timeout = 10000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`Never got there; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The Firestore emulator that the global setup started, as the owner (past the rules).
const emulatorPort = () => Number(required('KESTOVA_EMULATOR_PORT'));

export const store = {
  async wipe(): Promise<void> {
    const url = `http://${LOCAL_HOST}:${emulatorPort()}/emulator/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents`;
    await wipeAt(url, 'emulator');
  },
  /** Creates or replaces `path` (e.g. "history/a") with exactly these fields. */
  write: (path: string, fields: RestFields) => writeDocument(emulatorPort(), path, fields),
  writeHistory: (records: readonly RestFields[]) => writeHistory(emulatorPort(), records),
  remove: (path: string) => deleteDocument(emulatorPort(), path),
  /** The document's fields, or null when there is none. */
  read: async (path: string) => (await readDocument(emulatorPort(), path))?.fields ?? null,
  /** Paths of every document in the store, under any collection. */
  allPaths: () => listAllDocumentPaths(emulatorPort()),
};

// The local M-Pesa sandbox, through its control endpoints.
export const sandbox = {
  async requests<T = unknown>(): Promise<T[]> {
    const response = await fetch(`${required('KESTOVA_SANDBOX_URL')}/__sandbox/requests`);
    return (await response.json()) as T[];
  },
  async callbacks<T = unknown>(): Promise<T[]> {
    const response = await fetch(`${required('KESTOVA_SANDBOX_URL')}/__sandbox/callbacks`);
    return (await response.json()) as T[];
  },
  async reset(): Promise<void> {
    await sandboxControl('reset');
  },
  /** Queues misbehaviours, as POST /__sandbox/behaviour takes them. */
  async misbehave(...misbehaviours: unknown[]): Promise<void> {
    await sandboxControl('behaviour', misbehaviours);
  },
};

async function sandboxControl(name: string, body?: unknown): Promise<void> {
  const response = await fetch(`${required('KESTOVA_SANDBOX_URL')}/__sandbox/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`The M-Pesa sandbox refused ${name}: HTTP ${response.status} ${await response.text()}`);
}
