// One POST to a provider with a time limit, read as text: the failures that
// say nothing about the message (a timeout, a dropped connection) come back
// as a "retry" outcome, never as an exception.
import type { SendOutcome } from './send_outcome';

export interface HttpAnswer {
  status: number;
  text: string;
}

export async function postWithTimeout(
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
): Promise<HttpAnswer | Extract<SendOutcome, { kind: 'retry' }>> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    return { kind: 'retry', reason: name === 'TimeoutError' ? 'no answer in time' : 'connection failed' };
  }
}

export const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** 429 and 5xx are worth trying again; other statuses are a refusal. */
export const isRetryableStatus = (status: number): boolean => status === 429 || status >= 500;
