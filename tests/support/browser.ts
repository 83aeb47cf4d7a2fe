// What browser tests use: the app opened in Chromium at phone size, and the
// local services that the global setup started (see browserStack.ts).
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../tools/chromium';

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

/** Opens the app in a fresh browser at 360 × 640; `query` is e.g. "?ads=fail-load". */
export async function openApp(query = ''): Promise<AppSession> {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: PHONE, locale: 'en-US' });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(`${required('KESTOVA_APP_URL')}/${query}`);
  return { browser, page, consoleLines, close: () => browser.close() };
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

// The Firestore emulator, through its REST API as the owner (past the rules).

type RestValue =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: string };

export type FieldValue = string | boolean | null | number | Date;

function documentsUrl(path = '') {
  const port = required('KESTOVA_EMULATOR_PORT');
  return `http://127.0.0.1:${port}/v1/projects/demo-kestova/databases/(default)/documents${path ? `/${path}` : ''}`;
}

const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

function toRest(value: FieldValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

function fromRest(value: Record<string, unknown>): FieldValue {
  if ('stringValue' in value) return value.stringValue as string;
  if ('booleanValue' in value) return value.booleanValue as boolean;
  if ('nullValue' in value) return null;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue as number;
  if ('timestampValue' in value) return new Date(value.timestampValue as string);
  throw new Error(`Unexpected field value ${JSON.stringify(value)}`);
}

export const store = {
  async wipe(): Promise<void> {
    const port = required('KESTOVA_EMULATOR_PORT');
    const response = await fetch(
      `http://127.0.0.1:${port}/emulator/v1/projects/demo-kestova/databases/(default)/documents`,
      { method: 'DELETE' },
    );
    if (!response.ok) throw new Error(`Wiping the emulator failed: HTTP ${response.status}`);
  },

  /** Creates or replaces `path` (e.g. "history/a") with exactly these fields. */
  async write(path: string, fields: Record<string, FieldValue>): Promise<void> {
    const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toRest(v)])) };
    const response = await fetch(documentsUrl(path), { method: 'PATCH', headers: owner, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`Writing ${path} failed: HTTP ${response.status} ${await response.text()}`);
  },

  async remove(path: string): Promise<void> {
    const response = await fetch(documentsUrl(path), { method: 'DELETE', headers: owner });
    if (!response.ok) throw new Error(`Deleting ${path} failed: HTTP ${response.status}`);
  },

  /** The document's fields, or null when there is none. */
  async read(path: string): Promise<Record<string, FieldValue> | null> {
    const response = await fetch(documentsUrl(path), { headers: owner });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Reading ${path} failed: HTTP ${response.status}`);
    const document = (await response.json()) as { fields?: Record<string, Record<string, unknown>> };
    return Object.fromEntries(Object.entries(document.fields ?? {}).map(([k, v]) => [k, fromRest(v)]));
  },

  /** Paths of every document in the store, under any collection. */
  async allPaths(): Promise<string[]> {
    const paths: string[] = [];
    const walk = async (parent: string) => {
      const response = await fetch(`${documentsUrl(parent)}:listCollectionIds`, { method: 'POST', headers: owner, body: '{}' });
      const { collectionIds = [] } = (await response.json()) as { collectionIds?: string[] };
      for (const collection of collectionIds) {
        const prefix = parent ? `${parent}/${collection}` : collection;
        const list = await fetch(`${documentsUrl(prefix)}?pageSize=1000&showMissing=true`, { headers: owner });
        const { documents = [] } = (await list.json()) as { documents?: { name: string }[] };
        for (const { name } of documents) {
          const path = name.split('/documents/')[1]!;
          paths.push(path);
          await walk(path);
        }
      }
    };
    await walk('');
    return paths;
  },
};

// The local M-Pesa sandbox, through its control endpoints.
export const sandbox = {
  async requests<T = unknown>(): Promise<T[]> {
    const response = await fetch(`${required('KESTOVA_SANDBOX_URL')}/__sandbox/requests`);
    return (await response.json()) as T[];
  },
  async reset(): Promise<void> {
    await fetch(`${required('KESTOVA_SANDBOX_URL')}/__sandbox/reset`, { method: 'POST' });
  },
};
