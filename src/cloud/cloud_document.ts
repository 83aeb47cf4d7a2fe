// A stored document as the screens read it: typed reads that fail loudly for
// a field that is missing, null or of another type.
import { FieldReadError, type ExpectedFieldType } from './errors';
import type { CloudDocument, HistoryRecord } from './types';

export function makeCloudDocument(id: string, data: Readonly<Record<string, unknown>>): CloudDocument {
  // Only the document's own top-level fields: a field name is never a path.
  const get = (field: string): unknown => (Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined);

  function read<T>(field: string, expected: ExpectedFieldType, jsType: 'string' | 'boolean'): T {
    const value = get(field);
    if (typeof value === jsType) return value as T;
    throw new FieldReadError(id, field, expected, describe(value));
  }

  return {
    id,
    get,
    readText: (field) => read<string>(field, 'text', 'string'),
    readBoolean: (field) => read<boolean>(field, 'boolean', 'boolean'),
  };
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') {
    const kind = value.constructor?.name;
    return kind && kind !== 'Object' ? `a ${kind}` : 'a map';
  }
  return `a ${typeof value}`;
}

/** All seven fields of a history record; throws FieldReadError for the first bad one. */
export function readHistoryRecord(document: CloudDocument): HistoryRecord {
  return {
    won: document.readBoolean('won'),
    tip: document.readText('tip'),
    home: document.readText('home'),
    away: document.readText('away'),
    score: document.readText('score'),
    date: document.readText('date'),
    time: document.readText('time'),
  };
}
