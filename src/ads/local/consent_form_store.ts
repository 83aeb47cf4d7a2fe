// The stand-in consent form on screen, if any, for the overlay at the app's root.
import { ObservableValue } from '../../state/observable_value';

export type ConsentAnswer = 'given' | 'refused';

export interface ShownConsentForm {
  /** The person (or the stand-in itself) answered. */
  readonly answer: (given: ConsentAnswer) => void;
}

export class ConsentFormStore extends ObservableValue<ShownConsentForm | null> {
  constructor() {
    super(null);
  }

  present(shown: ShownConsentForm | null): void {
    this.replace(shown);
  }
}

/** The one the web's overlay host shows. */
export const consentFormStandIn = new ConsentFormStore();
