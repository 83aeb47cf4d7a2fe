// The emulator's REST API with the owner's token, which bypasses the security
// rules: for seeding and inspecting data the way the operator's tools would.
import { randomBytes } from 'node:crypto';

import type { HistoryRecord } from '../../../src/cloud/types';
import { LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import sampleHistory from '../../fixtures/history.json';

export const EMULATOR_HOST = '127.0.0.1';

/** The sample history that a fresh local emulator is seeded with. */
export const SAMPLE_HISTORY: readonly HistoryRecord[] = sampleHistory;

/** A field value to store; a Date is stored as a time stamp. */
export type RestFieldValue = string | number | boolean | null | Date;
export type RestFields = Readonly<Record<string, RestFieldValue>>;

/** A document read back: its path below the database root, and its fields decoded. */
export interface StoredDocument {
  path: string;
  id: string;
  fields: Record<string, unknown>;
}

const DATABASE = `projects/${LOCAL_PROJECT_ID}/databases/(default)`;
const COMMIT_LIMIT = 500;

function documentsUrl(port: number): string {
  return `http://${EMULATOR_HOST}:${port}/v1/${DATABASE}/documents`;
}

/** A document path like "users/254700" as a URL path, each segment encoded. */
function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

async function request(port: number, method: string, suffix: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${documentsUrl(port)}${suffix}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status === 404 && method === 'GET') return null;
  if (!response.ok) throw new Error(`Firestore emulator: ${method} ${suffix} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

type RestValue = Record<string, unknown>;

function encodeValue(value: RestFieldValue): RestValue {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    default:
      return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
}

function encodeFields(fields: RestFields | HistoryRecord): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encodeValue(value)]));
}

function decodeValue(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return new Date(String(value.timestampValue));
  return value;
}

interface RestDocument {
  name: string;
  fields?: Record<string, RestValue>;
}

function decodeDocument(document: RestDocument): StoredDocument {
  const path = document.name.slice(`${DATABASE}/documents/`.length);
  const fields = Object.fromEntries(
    Object.entries(document.fields ?? {}).map(([name, value]) => [name, decodeValue(value)]),
  );
  return { path, id: path.slice(path.lastIndexOf('/') + 1), fields };
}

/** A Firestore-style automatic id. */
function newId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (byte) => alphabet[byte % alphabet.length]).join('');
}

/** Makes `fields` the whole content of the document at `path` (e.g. "history/abc"). */
export async function writeDocument(port: number, path: string, fields: RestFields | HistoryRecord): Promise<void> {
  await commit(port, [{ path, fields }]);
}

export async function deleteDocument(port: number, path: string): Promise<void> {
  await request(port, 'DELETE', `/${encodePath(path)}`);
}

/** The document at `path`, or null when there is none. */
export async function readDocument(port: number, path: string): Promise<StoredDocument | null> {
  const document = (await request(port, 'GET', `/${encodePath(path)}`)) as RestDocument | null;
  return document ? decodeDocument(document) : null;
}

/** Makes each `fields` the whole content of its document, in commits of up to 500. */
export async function writeDocuments(
  port: number,
  writes: readonly { path: string; fields: RestFields | HistoryRecord }[],
): Promise<void> {
  await commit(port, writes);
}

async function commit(
  port: number,
  writes: readonly { path: string; fields: RestFields | HistoryRecord }[],
): Promise<void> {
  for (let start = 0; start < writes.length; start += COMMIT_LIMIT) {
    await request(port, 'POST', ':commit', {
      writes: writes.slice(start, start + COMMIT_LIMIT).map(({ path, fields }) => ({
        update: { name: `${DATABASE}/documents/${path}`, fields: encodeFields(fields) },
      })),
    });
  }
}

/** Adds `records` to `history` under new ids, and returns the ids in order. */
export async function writeHistory(port: number, records: readonly (HistoryRecord | RestFields)[]): Promise<string[]> {
  const ids = records.map(() => newId());
  await commit(
    port,
    records.map((fields, index) => ({ path: `history/${ids[index]}`, fields })),
  );
  return ids;
}

/** The documents of one collection; `collection` may be a path like "users/x/notes". */
export async function listDocuments(port: number, collection: string): Promise<StoredDocument[]> {
  return (await listPage(port, collection, false)).map(decodeDocument);
}

async function listPage(port: number, collection: string, showMissing: boolean): Promise<RestDocument[]> {
  const documents: RestDocument[] = [];
  let pageToken = '';
  do {
    const query = new URLSearchParams({ pageSize: '300', ...(showMissing && { showMissing: 'true' }) });
    if (pageToken) query.set('pageToken', pageToken);
    const page = (await request(port, 'GET', `/${encodePath(collection)}?${query}`)) as {
      documents?: RestDocument[];
      nextPageToken?: string;
    } | null;
    documents.push(...(page?.documents ?? []));
    pageToken = page?.nextPageToken ?? '';
  } while (pageToken);
  return documents;
}

async function collectionIds(port: number, parent: string): Promise<string[]> {
  const suffix = parent ? `/${encodePath(parent)}:listCollectionIds` : ':listCollectionIds';
  const answer = (await request(port, 'POST', suffix, {})) as { collectionIds?: string[] };
  return answer.collectionIds ?? [];
}

/**
 * The path of every stored document, in any collection at any depth,
 * including documents that exist only as the parent of a subcollection.
 */
export async function listAllDocumentPaths(port: number, parent = ''): Promise<string[]> {
  const paths: string[] = [];
  for (const id of await collectionIds(port, parent)) {
    const collection = parent ? `${parent}/${id}` : id;
    for (const document of await listPage(port, collection, true)) {
      const { path } = decodeDocument(document);
      if (document.fields !== undefined || 'createTime' in document) paths.push(path);
      paths.push(...(await listAllDocumentPaths(port, path)));
    }
  }
  return paths;
}

/** Seeds the sample history when `history` is empty; returns how many records it wrote. */
export async function seedHistoryIfEmpty(port: number): Promise<number> {
  const page = (await request(port, 'GET', '/history?pageSize=1')) as { documents?: unknown[] } | null;
  if (page?.documents?.length) return 0;
  await writeHistory(port, SAMPLE_HISTORY);
  return SAMPLE_HISTORY.length;
}
