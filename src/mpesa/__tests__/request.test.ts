// The request layer on each platform: which client it uses, that it asks
// that client not to follow redirects, and what it makes of a redirect that
// each kind of client reports in its own way.
import { Platform } from 'react-native';

import type { HttpAnswer, HttpFetch, HttpRequestInit } from '../http_client';
import { requestWholeAnswer } from '../request';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const expoFetch = (jest.requireMock('expo/fetch') as { fetch: jest.Mock }).fetch;

const URL_TEXT = 'https://api.example.com/oauth/v1/generate?grant_type=client_credentials';
// ASCII only; jsdom, the web project's environment, has no TextEncoder.
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer as ArrayBuffer;
const answer = (fields: Partial<HttpAnswer> & { status: number }): HttpAnswer => ({
  arrayBuffer: async () => bytes('{}'),
  ...fields,
});

describe(`the HTTP client on ${Platform.OS}`, () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    expoFetch.mockReset();
  });

  it(
    Platform.OS === 'web'
      ? "is the browser's fetch"
      : 'is expo/fetch, which stops redirects natively, never the global fetch',
    async () => {
      const globalFetch = jest.fn(async () => answer({ status: 200 }));
      globalThis.fetch = globalFetch as unknown as typeof fetch;
      expoFetch.mockImplementation(async () => answer({ status: 200 }));
      await requestWholeAnswer(new URL(URL_TEXT), { method: 'GET', headers: [['Accept', 'application/json']] });
      const [used, unused] = Platform.OS === 'web' ? [globalFetch, expoFetch] : [expoFetch, globalFetch];
      expect(unused).not.toHaveBeenCalled();
      expect(used).toHaveBeenCalledTimes(1);
      const [url, init] = used.mock.calls[0] as unknown as [string, HttpRequestInit];
      expect(url).toBe(URL_TEXT);
      expect(init).toMatchObject({ method: 'GET', headers: [['Accept', 'application/json']], redirect: 'manual' });
      expect(init.signal).toBeDefined();
    },
  );
});

describe('a redirect, however the client reports it', () => {
  const run = (reply: HttpAnswer) => {
    const fetchImpl: HttpFetch = async () => reply;
    return requestWholeAnswer(new URL(URL_TEXT), { method: 'GET', headers: [] }, 30_000, fetchImpl);
  };

  it.each([
    [
      "a browser's opaque redirect (status 0)",
      answer({ status: 0, type: 'opaqueredirect' }),
      'the service answered with a redirect, which is not followed',
    ],
    [
      'the 3xx answer itself (Node, expo/fetch)',
      answer({ status: 307 }),
      'the service answered with a redirect (HTTP 307), which is not followed',
    ],
    [
      'an answer marked as redirected',
      answer({ status: 200, redirected: true }),
      'the service answered with a redirect (HTTP 200), which is not followed',
    ],
  ])('fails the request: %s', async (_name, reply, message) => {
    await expect(run(reply)).rejects.toThrow(new Error(message));
  });

  it('is not read: its body stays unread', async () => {
    const arrayBuffer = jest.fn(async () => bytes('{}'));
    await expect(run({ status: 302, arrayBuffer })).rejects.toThrow(/redirect/);
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it.each([200, 300, 304, 400, 500])('status %i is an answer, read whole', async (status) => {
    await expect(run(answer({ status, arrayBuffer: async () => bytes('{"a":1}') }))).resolves.toEqual({
      status,
      bytes: bytes('{"a":1}'),
    });
  });
});

describe('the deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('covers reading the answer, and aborts the request when it passes', async () => {
    let signal: AbortSignal | undefined;
    const fetchImpl: HttpFetch = async (_url, init) => {
      signal = init.signal;
      return { status: 200, arrayBuffer: () => new Promise<ArrayBuffer>(() => {}) };
    };
    const outcome = requestWholeAnswer(new URL(URL_TEXT), { method: 'GET', headers: [] }, 30_000, fetchImpl).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('no complete answer within 30 s');
    expect(signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once the answer is read', async () => {
    const fetchImpl: HttpFetch = async () => answer({ status: 200 });
    await requestWholeAnswer(new URL(URL_TEXT), { method: 'GET', headers: [] }, 30_000, fetchImpl);
    expect(jest.getTimerCount()).toBe(0);
  });
});
