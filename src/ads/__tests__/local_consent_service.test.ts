import { ConsentFormStore } from '../local/consent_form_store';
import { createLocalConsentService, type LocalConsentMode } from '../local/local_consent_service';

function standIn(mode: LocalConsentMode) {
  const form = new ConsentFormStore();
  const due: (() => void)[] = [];
  const consent = createLocalConsentService({ mode: () => mode, form, schedule: (run) => due.push(run) });
  return { consent, form, answerOnItsOwn: () => due.splice(0).forEach((run) => run()) };
}

describe('the web’s stand-in consent form', () => {
  it.each([
    ['given', { canRequestAds: true, personalisedAllowed: true, privacyOptionsRequired: true }],
    ['refused', { canRequestAds: true, personalisedAllowed: false, privacyOptionsRequired: true }],
  ] as const)('shows the form, and answers it itself when %s', async (mode, state) => {
    const { consent, form, answerOnItsOwn } = standIn(mode);
    const gathered = consent.gather();
    expect(form.current()).not.toBeNull();
    answerOnItsOwn();
    await gathered;
    expect(form.current()).toBeNull();
    await expect(consent.state()).resolves.toEqual(state);
  });

  it('waits for the person in "ask", and shows the form again for the privacy options', async () => {
    const { consent, form } = standIn('ask');
    const gathered = consent.gather();
    form.current()!.answer('refused');
    await gathered;
    expect((await consent.state()).personalisedAllowed).toBe(false);
    const options = consent.showPrivacyOptions();
    form.current()!.answer('given');
    await options;
    expect((await consent.state()).personalisedAllowed).toBe(true);
  });

  it('fails in "failed" and shows no form; needs none in "not-required"', async () => {
    const failing = standIn('failed');
    await expect(failing.consent.gather()).rejects.toThrow('could not be loaded');
    expect(failing.form.current()).toBeNull();
    const outside = standIn('not-required');
    await outside.consent.gather();
    expect(outside.form.current()).toBeNull();
    await expect(outside.consent.state()).resolves.toEqual({
      canRequestAds: true,
      personalisedAllowed: true,
      privacyOptionsRequired: false,
    });
  });
});
