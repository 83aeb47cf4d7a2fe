// The control API under /__sandbox/, through which tests in another process
// read what a stand-in saw and steer it. Each stand-in names its endpoints;
// the rules are the same for all: a foreign Origin is refused, and so is a
// POST not sent as JSON, which a page elsewhere could send without asking.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerPreflight, isLoopbackOrigin } from './browser_pages';

export const CONTROL_PREFIX = '/__sandbox/';

/** An answer of a control POST other than 204. */
export interface ControlAnswer {
  status: number;
  json: unknown;
}

export type ControlEndpoint =
  /** What the stand-in saw, answered as JSON. */
  | { method: 'GET'; answer: () => unknown }
  /**
   * Steers the stand-in; `json()` parses the body, and an error thrown
   * answers 400. Answers 204 unless it gives an answer of its own.
   */
  | { method: 'POST'; run: (json: () => unknown) => ControlAnswer | void };

/** By the name after /__sandbox/. */
export type ControlEndpoints = Readonly<Record<string, ControlEndpoint>>;

/** A body that holds one item or a list of them, as a list. */
export const oneOrMany = (value: unknown): unknown[] => (Array.isArray(value) ? value : [value]);

const isJson = (contentType: string | undefined) => /^application\/json\s*(;|$)/i.test(contentType ?? '');

/**
 * Answers the control request for `name`. Pages on this machine may call
 * when `loopbackPages` says so; no page may otherwise.
 */
export function answerControl(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  body: Buffer,
  endpoints: ControlEndpoints,
  loopbackPages: boolean,
): void {
  const method = req.method ?? '';
  const json = (status: number, value: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  const origin = req.headers.origin;
  const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;

  if (origin !== undefined && !(loopbackPages && isLoopbackOrigin(origin))) {
    json(403, { error: 'control requests come only from this machine' });
  } else if (method === 'OPTIONS') {
    answerPreflight(res, 'Content-Type');
    res.writeHead(204).end();
  } else if (method === 'POST' && !isJson(req.headers['content-type'])) {
    json(415, { error: 'control requests are sent with Content-Type: application/json' });
  } else if (endpoint?.method === 'GET' && method === 'GET') {
    json(200, endpoint.answer());
  } else if (endpoint?.method === 'POST' && method === 'POST') {
    try {
      const answer = endpoint.run(() => JSON.parse(body.toString('utf8')));
      if (answer) json(answer.status, answer.json);
      else res.writeHead(204).end();
    } catch (error) {
      json(400, { error: error instanceof Error ? error.message : String(error) });
    }
  } else {
    json(404, { error: `no control endpoint ${method} ${CONTROL_PREFIX}${name}` });
  }
}
