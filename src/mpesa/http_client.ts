// The HTTP client of the exchange, on the web and under Node: the platform's
// own fetch (a browser's, or Node's undici). Both honour `redirect: 'manual'`:
// a browser gives an "opaqueredirect" answer (status 0) and sends nothing to
// the redirect's target, Node gives the 3xx answer itself. Phones use
// http_client.native.ts.

/** What the exchange asks of a request. */
export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers: [string, string][];
  body?: string;
  /** Always 'manual': the exchange follows no redirect, it fails on one. */
  redirect: 'manual';
  signal: AbortSignal;
}

/** What the exchange reads of an answer. */
export interface HttpAnswer {
  readonly status: number;
  /** "opaqueredirect" for a redirect stopped by a browser. */
  readonly type?: string;
  readonly redirected?: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpAnswer>;

export const platformFetch: HttpFetch = (url, init) => globalThis.fetch(url, init);
