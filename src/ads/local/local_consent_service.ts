// A stand-in for the ad network's consent message on the web preview: the
// same sequence as on a phone (the form, then the ads), steered by
// `?consent=` in the address:
//   not-required (the default)  no form, as outside the EEA, the UK and Switzerland;
//   ask                         the form waits for the person's answer;
//   given / refused             the form shows and answers itself so after a moment;
//   failed                      the form cannot be loaded (as when offline).
import type { ConsentService, ConsentState } from '../consent/consent_flow';
import { consentFormStandIn, type ConsentAnswer, type ConsentFormStore } from './consent_form_store';

export type LocalConsentMode = 'not-required' | 'ask' | 'given' | 'refused' | 'failed';

const MODES: readonly LocalConsentMode[] = ['not-required', 'ask', 'given', 'refused', 'failed'];

export const LOCAL_CONSENT_ANSWER_DELAY_MS = 700;

/** The mode the preview's address asks for, else the default. */
export function currentLocalConsentMode(): LocalConsentMode {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const asked = new URLSearchParams(search).get('consent');
  return MODES.find((mode) => mode === asked) ?? 'not-required';
}

export interface LocalConsentOptions {
  mode?: () => LocalConsentMode;
  form?: ConsentFormStore;
  schedule?: (run: () => void, delayMs: number) => void;
}

export function createLocalConsentService({
  mode = currentLocalConsentMode,
  form = consentFormStandIn,
  schedule = (run, delayMs) => setTimeout(run, delayMs),
}: LocalConsentOptions = {}): ConsentService {
  let answer: ConsentAnswer | null = null;

  const ask = (answerOnItsOwn: ConsentAnswer | null) =>
    new Promise<void>((resolve) => {
      form.present({
        answer: (given) => {
          if (form.current() === null) return;
          answer = given;
          form.present(null);
          resolve();
        },
      });
      if (answerOnItsOwn) schedule(() => form.current()?.answer(answerOnItsOwn), LOCAL_CONSENT_ANSWER_DELAY_MS);
    });

  return {
    async gather() {
      const now = mode();
      if (now === 'failed') throw new Error('The consent form could not be loaded (local stand-in, failed).');
      if (now === 'not-required') return;
      await ask(now === 'given' ? 'given' : now === 'refused' ? 'refused' : null);
    },

    async state(): Promise<ConsentState> {
      const now = mode();
      if (now === 'not-required')
        return { canRequestAds: true, personalisedAllowed: true, privacyOptionsRequired: false };
      // A failed gathering stands for a returning user whose earlier answer is kept.
      if (now === 'failed') return { canRequestAds: true, personalisedAllowed: false, privacyOptionsRequired: false };
      return { canRequestAds: answer !== null, personalisedAllowed: answer === 'given', privacyOptionsRequired: true };
    },

    async showPrivacyOptions() {
      await ask(null);
    },
  };
}
