// Posts a body to a receiver's address as M-Pesa does: JSON, a redirect never
// followed, ten seconds at most. Says how the receiver answered, for the
// stand-in's records.
import type { JsonObject } from './mpesa_api';

export type PostOutcome = { answer: string } | { failure: string };

/** The answer as "status text" (the text cut to 200 characters), or why the post failed. */
export async function postResult(url: string, body: JsonObject): Promise<PostOutcome> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(10_000),
    });
    return { answer: `${response.status} ${(await response.text()).slice(0, 200)}` };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : '' };
  }
}
