// The app's integrity service: gathers the phone's evidence and trades it at
// the exchange for App Check tokens, the regular one that the Firebase SDK
// keeps for the store and the relay, and a limited-use one for each push.
// Every failure comes back as an error whose message a notice can show, and
// is logged; so is how long each attestation took.
import type { EvidenceSource } from './evidence';
import type { IntegrityExchange, MintedToken } from './exchange_client';

export interface AppIntegrity {
  /** A regular token, for Firebase App Check's custom provider. */
  regularToken(): Promise<MintedToken>;
  /** A token that the backend takes once: a push's. */
  limitedUseToken(): Promise<string>;
}

export interface IntegrityLog {
  info(line: string): void;
  warn(line: string): void;
}

/** How long the phone's attestation may take: a platform that never answers ends in a failure, not a wait. */
export const ATTESTATION_DEADLINE_MS = 20_000;

function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the phone's attestation gave no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

export function appIntegrity(
  evidence: EvidenceSource,
  exchange: IntegrityExchange,
  log: IntegrityLog,
  deadlineMs = ATTESTATION_DEADLINE_MS,
): AppIntegrity {
  // One exchange at a time: a first launch's regular token and push must not
  // both make and attest a key before either is kept.
  let turn: Promise<unknown> = Promise.resolve();
  function mint(limitedUse: boolean): Promise<MintedToken> {
    const mine = turn.then(() => mintNow(limitedUse));
    turn = mine.catch(() => {});
    return mine;
  }

  async function mintNow(limitedUse: boolean): Promise<MintedToken> {
    const use = limitedUse ? 'limited-use' : 'regular';
    const started = Date.now();
    try {
      const gathered = await withinDeadline(
        evidence.gather(() => exchange.challenge()),
        deadlineMs,
      );
      log.info(`App integrity: ${evidence.name} evidence for a ${use} token took ${Date.now() - started} ms`);
      let minted: MintedToken;
      try {
        minted = await exchange.trade(gathered, limitedUse);
      } catch (error) {
        evidence.settle?.(gathered, false);
        throw error;
      }
      evidence.settle?.(gathered, true);
      return minted;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log.warn(`App integrity: no ${use} token after ${Date.now() - started} ms: ${reason}`);
      throw new Error(`the app could not be verified: ${reason}`);
    }
  }
  return {
    regularToken: () => mint(false),
    limitedUseToken: async () => (await mint(true)).token,
  };
}
