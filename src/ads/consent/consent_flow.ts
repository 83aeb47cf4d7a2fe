// The consent step of start-up, run once the first screen is up: the ad
// network's consent message where the rules ask for one, then (on iOS) the
// tracking prompt, then the decision that opens the ad-request gate. Plain
// TypeScript over two narrow services, so that jest and the web's stand-in
// drive the same sequence as the phones.
import { ObservableValue } from '../../state/observable_value';
import type { AdRequestGate, DecidedPermit } from './ad_request_gate';

/** What the consent information says after a gathering (or a failed one). */
export interface ConsentState {
  /** The ad network's word that ads may be requested now. */
  readonly canRequestAds: boolean;
  /** Whether the user's choices allow personalised ads. */
  readonly personalisedAllowed: boolean;
  /** Whether the user must be able to open the privacy options again. */
  readonly privacyOptionsRequired: boolean;
}

export interface ConsentService {
  /** Updates the consent information and shows the consent form when it is needed; rejects when either fails. */
  gather(): Promise<void>;
  /** The consent information as it stands, from this run or the last. */
  state(): Promise<ConsentState>;
  /** Shows the privacy options form again; resolves once it is closed. */
  showPrivacyOptions(): Promise<void>;
}

export interface TrackingPrompt {
  /** Asks the platform's tracking question, which it shows at most once per install. */
  ask(): Promise<void>;
}

/** Starts the ad network's SDK once consent is known; its failure only costs the ads. */
export type StartAdNetwork = () => Promise<unknown>;

export type ConsoleLine = (line: string) => void;

const NO_CONSENT_INFO: ConsentState = {
  canRequestAds: false,
  personalisedAllowed: false,
  privacyOptionsRequired: false,
};

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The terms of the ad requests under this consent information; a failed gathering never counts as consent. */
function permitFor(state: ConsentState, gathered: boolean): DecidedPermit {
  if (!state.canRequestAds) return { state: 'refused', reason: 'the consent information does not allow ad requests.' };
  return { state: 'allowed', personalised: gathered && state.personalisedAllowed };
}

export interface ConsentFlowParts {
  readonly consent: ConsentService;
  readonly tracking: TrackingPrompt;
  readonly gate: AdRequestGate;
  readonly startAdNetwork?: StartAdNetwork;
  readonly log?: ConsoleLine;
}

/** A yes or no that the screens redraw with. */
export class ObservableFlag extends ObservableValue<boolean> {
  constructor() {
    super(false);
  }

  set(next: boolean): void {
    if (next !== this.current()) this.replace(next);
  }
}

/** The consent step, its result and the one control it may ask the screens for. */
export class ConsentFlow {
  /** True while the privacy options must be reachable from the app. */
  readonly privacyOptionsRequired = new ObservableFlag();

  readonly #parts: Required<ConsentFlowParts>;
  #run: Promise<DecidedPermit> | undefined;

  constructor(parts: ConsentFlowParts) {
    this.#parts = { startAdNetwork: async () => undefined, log: (line) => console.log(line), ...parts };
  }

  /** Runs the step once; later calls get the same run. */
  readonly start = (): Promise<DecidedPermit> => {
    this.#run ??= this.#gatherAndDecide();
    return this.#run;
  };

  /** Opens the privacy options form; the choices made there count from the next ad request. */
  readonly openPrivacyOptions = async (): Promise<void> => {
    const { consent, gate, log } = this.#parts;
    try {
      await consent.showPrivacyOptions();
    } catch (error) {
      log(`Ad privacy options could not be shown: ${message(error)}`);
      return;
    }
    const state = await this.#readState();
    this.privacyOptionsRequired.set(state.privacyOptionsRequired);
    gate.revise(permitFor(state, true));
  };

  // Private arrow fields rather than private methods, which the web's Babel
  // preset rewrites into helper calls (see snack_bar_queue.ts).
  readonly #gatherAndDecide = async (): Promise<DecidedPermit> => {
    const { consent, tracking, gate, startAdNetwork, log } = this.#parts;
    let gathered = true;
    try {
      await consent.gather();
    } catch (error) {
      // Offline, or the form failed: the app runs on, on the consent last stored.
      gathered = false;
      log(`Ad consent could not be gathered: ${message(error)}`);
    }
    const state = await this.#readState();
    this.privacyOptionsRequired.set(state.privacyOptionsRequired);
    if (state.canRequestAds) {
      // Asked only once the consent message is answered, and before the first ad request.
      await tracking.ask().catch((error: unknown) => log(`Tracking permission could not be asked: ${message(error)}`));
      await startAdNetwork().catch((error: unknown) => log(`The ad network did not start: ${message(error)}`));
    }
    const permit = permitFor(state, gathered);
    gate.decide(permit);
    return permit;
  };

  readonly #readState = async (): Promise<ConsentState> => {
    try {
      return await this.#parts.consent.state();
    } catch (error) {
      this.#parts.log(`Ad consent information could not be read: ${message(error)}`);
      return NO_CONSENT_INFO;
    }
  };
}
