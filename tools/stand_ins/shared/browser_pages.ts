// Which browser pages may call a stand-in: those served from this machine,
// such as the app's web preview, get CORS headers; a page elsewhere gets none.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isLoopbackUrl } from '../../../src/mpesa/loopback_hosts';

export const isLoopbackOrigin = (origin: string) => URL.canParse(origin) && isLoopbackUrl(new URL(origin));

export function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin && isLoopbackOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
}

export function answerPreflight(res: ServerResponse, allowHeaders: string): void {
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', allowHeaders);
  res.setHeader('Access-Control-Max-Age', '600');
}
