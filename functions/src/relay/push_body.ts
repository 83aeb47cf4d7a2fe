// Reads the app's push body as the relay takes it: the JSON content type,
// UTF-8 (no other charset, no byte order mark), a few kilobytes at most, one
// flat JSON object with each key once. The bytes are read as they came, not
// as a parser made them: a parser keeps the last of two keys of one name, and
// decodes other charsets.
import type { Request, Response } from 'express';

import { parseFlatJsonObject, type FlatValue } from './flat_json_object';
import { REFUSALS, type Refusal } from './refusal';

export type PushBody = ReadonlyMap<string, FlatValue>;

/** The app's push is under 1 KB; its fields' own limits keep any push of the documented shape far below this. */
export const PUSH_BODY_LIMIT_BYTES = 4 * 1024;

/** For express.json's `verify`: keeps the body's bytes, as the Functions platform does. */
export function keepRawBody(req: Request, _res: Response, bytes: Buffer): void {
  (req as RequestWithRawBody).rawBody = bytes;
}

type RequestWithRawBody = Request & { rawBody?: unknown };

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)/i;

export function readPushBody(req: Request): { body: PushBody } | { refusal: Refusal } {
  const raw = (req as RequestWithRawBody).rawBody;
  if (!req.is('application/json') || !Buffer.isBuffer(raw)) return { refusal: REFUSALS.notJson };
  const charset = CHARSET.exec(req.get('content-type') ?? '')?.[1];
  if (charset !== undefined && charset.toLowerCase() !== 'utf-8') return { refusal: REFUSALS.notJson };
  if (raw.length > PUSH_BODY_LIMIT_BYTES) return { refusal: REFUSALS.tooLarge };
  let text: string;
  try {
    text = UTF8.decode(raw);
  } catch {
    return { refusal: REFUSALS.notJson };
  }
  if (text.startsWith('\uFEFF')) return { refusal: REFUSALS.notJson };
  const body = parseFlatJsonObject(text);
  return body === null ? { refusal: REFUSALS.notPushShape } : { body };
}
