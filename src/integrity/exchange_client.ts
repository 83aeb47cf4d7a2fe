// The payment backend's App Check exchange, as the app calls it: a challenge,
// then evidence traded for a token. Each call has a deadline, so a silent
// backend ends in a failure rather than a wait; a refusal carries the
// backend's message, which the payer's notice shows.

export interface MintedToken {
  token: string;
  /** When it runs out, in epoch ms. */
  expireTimeMillis: number;
}

export interface IntegrityExchange {
  challenge(): Promise<string>;
  trade(evidence: unknown, limitedUse: boolean): Promise<MintedToken>;
}

const DEADLINE_MS = 20_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

async function postJson(fetchImpl: Fetch, url: string, body: unknown): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DEADLINE_MS);
  try {
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch {
      throw new Error(
        controller.signal.aborted
          ? `the app check got no answer within ${DEADLINE_MS / 1000} s`
          : 'the app check could not reach the payment service',
      );
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      throw new Error(`the app check's answer could not be read (HTTP ${response.status})`);
    }
    const fields = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    if (!response.ok) {
      const said = typeof fields.errorMessage === 'string' ? fields.errorMessage : `HTTP ${response.status}`;
      throw new Error(said);
    }
    return fields;
  } finally {
    clearTimeout(timer);
  }
}

/** The exchange at `backend` (the payment backend's root address). */
export function integrityExchange(
  backend: URL,
  fetchImpl: Fetch = (url, init) => globalThis.fetch(url, init),
): IntegrityExchange {
  const at = (path: string) => new URL(path, backend).href;
  return {
    async challenge() {
      const { challenge } = await postJson(fetchImpl, at('/appCheck/challenge'), {});
      if (typeof challenge !== 'string') throw new Error('the app check gave no challenge');
      return challenge;
    },
    async trade(evidence, limitedUse) {
      const started = Date.now();
      const { token, ttlMillis } = await postJson(fetchImpl, at('/appCheck/exchange'), { evidence, limitedUse });
      if (typeof token !== 'string' || typeof ttlMillis !== 'number') throw new Error('the app check gave no token');
      return { token, expireTimeMillis: started + ttlMillis };
    },
  };
}
