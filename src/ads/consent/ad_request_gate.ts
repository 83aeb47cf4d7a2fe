// Whether the ad network may be asked for ads yet, and on which terms. No ad
// request leaves the app until the consent step has decided; from then on
// every request carries what the user's choices allow.
import { ObservableValue } from '../../state/observable_value';

export type DecidedPermit =
  | { readonly state: 'allowed'; readonly personalised: boolean }
  | { readonly state: 'refused'; readonly reason: string };

export type AdRequestPermit = { readonly state: 'waiting' } | DecidedPermit;

export class AdRequestGate extends ObservableValue<AdRequestPermit> {
  constructor(initial: AdRequestPermit = { state: 'waiting' }) {
    super(initial);
  }

  /** Settles the gate once; later calls change nothing (see `revise`). */
  decide(permit: DecidedPermit): void {
    if (this.current().state === 'waiting') this.replace(permit);
  }

  /** New terms for the loads from now on, after the user changed the choices; a gate still waiting stays so. */
  revise(permit: DecidedPermit): void {
    if (this.current().state !== 'waiting') this.replace(permit);
  }

  /**
   * Runs `run` with the decision: at once when there is one already (so a
   * request goes out in the same turn as before), else as soon as it comes.
   * The function returned cancels a run still waiting.
   */
  whenDecided(run: (permit: DecidedPermit) => void): () => void {
    const now = this.current();
    if (now.state !== 'waiting') {
      run(now);
      return () => {};
    }
    let waiting = true;
    const stop = this.subscribe(() => {
      const next = this.current();
      if (!waiting || next.state === 'waiting') return;
      waiting = false;
      stop();
      run(next);
    });
    return () => {
      waiting = false;
      stop();
    };
  }
}

/** A gate open from the start, for services whose consent has been settled elsewhere. */
export function openGate(personalised = true): AdRequestGate {
  return new AdRequestGate({ state: 'allowed', personalised });
}

/** The error a load gets when ads may not be requested at all. */
export function refusedLoadError(permit: Extract<DecidedPermit, { state: 'refused' }>): Error {
  return new Error(`Ads may not be requested: ${permit.reason}`);
}
