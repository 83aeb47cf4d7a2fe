// The operator's access token for the real M-Pesa API, fetched with the
// consumer key and secret and kept until its expires_in runs out.
import { MPESA_PATHS, MpesaUnreachableError } from './mpesa_client';

export interface TokenSource {
  /** A current token, fetched when none is held or the held one has run out. */
  current(): Promise<string>;
  /** Drops the held token, after the service refused it. */
  forget(): void;
}

/** The errorCode of an answer refusing the token: the service no longer takes it, though it has not run out. */
export const INVALID_TOKEN = '404.001.03';

/** Asked for a new token a little before the service's own expiry. */
const EARLY_SECONDS = 60;
const REQUEST_TIMEOUT_MS = 15_000;

export function mpesaTokenSource(
  baseUrl: string,
  consumerKey: string,
  consumerSecret: string,
  now: () => number = Date.now,
): TokenSource {
  let held: { token: string; until: number } | undefined;
  let fetching: Promise<string> | undefined;
  const basic = Buffer.from(`${consumerKey}:${consumerSecret}`, 'latin1').toString('base64');

  async function fetchToken(): Promise<string> {
    let response: Response;
    try {
      response = await fetch(`${baseUrl}${MPESA_PATHS.token}?grant_type=client_credentials`, {
        headers: { Accept: 'application/json', Authorization: `Basic ${basic}` },
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw new MpesaUnreachableError('the M-Pesa token request could not be sent', false);
    }
    const answer = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    const lifetime = Number(answer?.expires_in);
    if (!response.ok || typeof answer?.access_token !== 'string' || !Number.isFinite(lifetime)) {
      throw new MpesaUnreachableError(`the M-Pesa token request was refused (HTTP ${response.status})`, false);
    }
    held = { token: answer.access_token, until: now() + Math.max(0, lifetime - EARLY_SECONDS) * 1000 };
    return answer.access_token;
  }

  return {
    current() {
      if (held && now() < held.until) return Promise.resolve(held.token);
      // Requests that arrive together share one token request.
      fetching ??= fetchToken().finally(() => {
        fetching = undefined;
      });
      return fetching;
    },
    forget() {
      held = undefined;
    },
  };
}
