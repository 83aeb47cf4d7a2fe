// What the sandbox remembers of each request it got, for the last few hundred
// requests. The shared view leaves the secrets out; the full view, with
// headers and body as they arrived, is only handed to tests in the same process.

/** A list that keeps only its newest entries, so that a sandbox left running for days holds no more than a screenful of history. */
export class BoundedList<T> {
  #items: T[] = [];

  constructor(readonly limit: number) {}

  add(item: T): T {
    this.#items.push(item);
    if (this.#items.length > this.limit) this.#items.splice(0, this.#items.length - this.limit);
    return item;
  }

  find(matches: (item: T) => boolean): T | undefined {
    return this.#items.find(matches);
  }

  items(): T[] {
    return [...this.#items];
  }

  clear(): void {
    this.#items = [];
  }
}

export type RequestKind = 'token' | 'push' | 'query' | 'callback' | 'preflight' | 'other';

export interface SandboxRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  kind: RequestKind;
  /** The status answered; null when the connection was closed instead. */
  status: number | null;
  /** What the sandbox made of it, in a few words. */
  outcome: string;
  /** Basic credentials (token) or Bearer token (push, query), checked. */
  authorization?: 'valid' | 'invalid' | 'missing';
  contentType?: string;
  /** A push's or query's parsed body without its Password; a callback's parsed body. */
  body?: Record<string, unknown>;
  /** Whether a push's or query's password matched short code, passkey and timestamp. */
  passwordValid?: boolean;
  misbehaviour?: string;
}

export interface ReceivedRequest extends SandboxRequest {
  /** Header names and values in the order they arrived. */
  rawHeaders: [string, string][];
  rawBody: Buffer;
}

export function sharedView({ rawHeaders: _headers, rawBody: _body, ...shared }: ReceivedRequest): SandboxRequest {
  return shared;
}

export const REQUEST_LOG_LIMIT = 500;

export class RequestLog {
  readonly #entries = new BoundedList<ReceivedRequest>(REQUEST_LOG_LIMIT);
  #seq = 0;

  /** Starts the record of a request; its handler fills in the rest. */
  open(method: string, path: string, rawHeaders: [string, string][], rawBody: Buffer): ReceivedRequest {
    return this.#entries.add({
      seq: ++this.#seq,
      at: new Date().toISOString(),
      method,
      path,
      kind: 'other',
      status: null,
      outcome: '',
      rawHeaders,
      rawBody,
    });
  }

  received(): ReceivedRequest[] {
    return this.#entries.items();
  }

  shared(): SandboxRequest[] {
    return this.#entries.items().map(sharedView);
  }

  clear(): void {
    this.#entries.clear();
  }
}
