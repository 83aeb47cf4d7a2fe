// One request of the exchange: sent without following any redirect, and
// given a deadline that covers connecting, sending and reading the whole
// answer. Past it, the request is aborted, which drops its connection.
import { platformFetch, type HttpAnswer, type HttpFetch, type HttpRequestInit } from './http_client';
import { describeFailure } from './json_answer';

/** The deadline of each of the exchange's two requests. */
export const REQUEST_DEADLINE_MS = 30_000;

/** What the caller says of a request; the redirect rule and the deadline's signal are added here. */
export type RequestOptions = Omit<HttpRequestInit, 'redirect' | 'signal'>;

export interface WholeAnswer {
  status: number;
  bytes: ArrayBuffer;
}

// The statuses that fetch follows; the others of the 3xx range are plain answers.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function isRedirect(answer: HttpAnswer): boolean {
  return answer.type === 'opaqueredirect' || answer.redirected === true || REDIRECT_STATUSES.has(answer.status);
}

function duration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/**
 * Sends the request and reads the whole answer before the deadline. Fails
 * on a redirect, past the deadline, and when the request cannot be made or
 * its answer cannot be read. The messages name no address and no header.
 */
export async function requestWholeAnswer(
  url: URL,
  options: RequestOptions,
  deadlineMs: number = REQUEST_DEADLINE_MS,
  fetchImpl: HttpFetch = platformFetch,
): Promise<WholeAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`no complete answer within ${duration(deadlineMs)}`));
      controller.abort();
    }, deadlineMs);
  });

  const work = (async (): Promise<WholeAnswer> => {
    let answer;
    try {
      answer = await fetchImpl(url.href, { ...options, redirect: 'manual', signal: controller.signal });
    } catch (error) {
      throw new Error(describeFailure(error));
    }
    if (isRedirect(answer)) {
      controller.abort();
      const status = answer.status > 0 ? ` (HTTP ${answer.status})` : '';
      throw new Error(`the service answered with a redirect${status}, which is not followed`);
    }
    try {
      return { status: answer.status, bytes: await answer.arrayBuffer() };
    } catch (error) {
      throw new Error(`the answer could not be read: ${describeFailure(error)}`);
    }
  })();
  // Once the deadline has won, the aborted work's own failure goes nowhere.
  work.catch(() => {});

  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
