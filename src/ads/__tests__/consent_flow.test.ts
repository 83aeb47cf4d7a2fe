import { AdRequestGate } from '../consent/ad_request_gate';
import { ConsentFlow, type ConsentService, type ConsentState } from '../consent/consent_flow';

/** A consent service whose form stays open until the test answers it. */
function scriptedConsent(state: ConsentState, failure?: Error) {
  const calls: string[] = [];
  let answerForm: () => void = () => {};
  const consent: ConsentService = {
    gather: () => {
      calls.push('gather');
      if (failure) return Promise.reject(failure);
      return new Promise<void>((resolve) => (answerForm = resolve));
    },
    state: async () => {
      calls.push('state');
      return state;
    },
    showPrivacyOptions: async () => {
      calls.push('privacy options');
    },
  };
  return { consent, calls, answerForm: () => answerForm() };
}

function flowWith(state: ConsentState, failure?: Error) {
  const script = scriptedConsent(state, failure);
  const gate = new AdRequestGate();
  const lines: string[] = [];
  const flow = new ConsentFlow({
    consent: script.consent,
    tracking: { ask: async () => void script.calls.push('tracking question') },
    startAdNetwork: async () => void script.calls.push('start ad network'),
    gate,
    log: (line) => lines.push(line),
  });
  return { ...script, flow, gate, lines };
}

const EEA_ANSWERED: ConsentState = { canRequestAds: true, personalisedAllowed: true, privacyOptionsRequired: true };

describe('the consent step', () => {
  it('holds every ad request while the consent form is open, then asks the tracking question before opening the gate', async () => {
    const { flow, gate, calls, answerForm } = flowWith(EEA_ANSWERED);
    const decided = flow.start();
    await Promise.resolve();
    expect(gate.current()).toEqual({ state: 'waiting' });
    expect(calls).toEqual(['gather']);
    answerForm();
    await expect(decided).resolves.toEqual({ state: 'allowed', personalised: true });
    expect(calls).toEqual(['gather', 'state', 'tracking question', 'start ad network']);
    expect(gate.current()).toEqual({ state: 'allowed', personalised: true });
  });

  it.each([
    [
      'consent given',
      { canRequestAds: true, personalisedAllowed: true },
      undefined,
      { state: 'allowed', personalised: true },
    ],
    [
      'consent refused',
      { canRequestAds: true, personalisedAllowed: false },
      undefined,
      { state: 'allowed', personalised: false },
    ],
    // A failure never counts as consent: non-personalised ads where the stored information allows ads.
    [
      'gathering failed, ads allowed',
      { canRequestAds: true, personalisedAllowed: true },
      new Error('offline'),
      { state: 'allowed', personalised: false },
    ],
    [
      'gathering failed, ads not allowed',
      { canRequestAds: false, personalisedAllowed: false },
      new Error('offline'),
      { state: 'refused' },
    ],
  ] as const)('%s', async (_case, info, failure, permit) => {
    const { flow, gate, answerForm } = flowWith({ ...info, privacyOptionsRequired: false }, failure);
    const decided = flow.start();
    answerForm();
    await decided;
    expect(gate.current()).toMatchObject(permit);
  });

  it('logs a failed gathering in one plain line and shows nothing', async () => {
    const { flow, lines } = flowWith(EEA_ANSWERED, new Error('The form could not be loaded.'));
    await flow.start();
    expect(lines).toEqual(['Ad consent could not be gathered: The form could not be loaded.']);
  });

  it('asks no tracking question and starts no ad network when ads may not be requested', async () => {
    const { flow, calls, answerForm } = flowWith({
      canRequestAds: false,
      personalisedAllowed: false,
      privacyOptionsRequired: false,
    });
    const decided = flow.start();
    answerForm();
    await decided;
    expect(calls).toEqual(['gather', 'state']);
  });

  it('runs once, however often it is started', async () => {
    const { flow, calls, answerForm } = flowWith(EEA_ANSWERED);
    const first = flow.start();
    const second = flow.start();
    answerForm();
    expect(await first).toBe(await second);
    expect(calls.filter((call) => call === 'gather')).toHaveLength(1);
  });

  it('makes the privacy options reachable only when the consent information says they must be', async () => {
    const required = flowWith(EEA_ANSWERED);
    const decided = required.flow.start();
    required.answerForm();
    await decided;
    expect(required.flow.privacyOptionsRequired.current()).toBe(true);
    await required.flow.openPrivacyOptions();
    expect(required.calls.slice(-2)).toEqual(['privacy options', 'state']);

    const notRequired = flowWith({ ...EEA_ANSWERED, privacyOptionsRequired: false });
    const done = notRequired.flow.start();
    notRequired.answerForm();
    await done;
    expect(notRequired.flow.privacyOptionsRequired.current()).toBe(false);
  });
});

it('lets a choice changed in the privacy options count for the requests from then on', async () => {
  let state = EEA_ANSWERED;
  const gate = new AdRequestGate();
  const flow = new ConsentFlow({
    consent: {
      gather: async () => {},
      state: async () => state,
      showPrivacyOptions: async () => void (state = { ...state, personalisedAllowed: false }),
    },
    tracking: { ask: async () => {} },
    gate,
    log: () => {},
  });
  await flow.start();
  expect(gate.current()).toEqual({ state: 'allowed', personalised: true });
  await flow.openPrivacyOptions();
  expect(gate.current()).toEqual({ state: 'allowed', personalised: false });
});

describe('the ad-request gate', () => {
  it('runs a waiting request once, when it is decided, and never after it was cancelled', () => {
    const gate = new AdRequestGate();
    const runs: string[] = [];
    gate.whenDecided((permit) => runs.push(`first ${permit.state}`));
    const cancel = gate.whenDecided((permit) => runs.push(`second ${permit.state}`));
    cancel();
    expect(runs).toEqual([]);
    gate.decide({ state: 'allowed', personalised: false });
    gate.decide({ state: 'refused', reason: 'later' });
    expect(runs).toEqual(['first allowed']);
    gate.whenDecided((permit) => runs.push(`at once ${permit.state}`));
    expect(runs).toEqual(['first allowed', 'at once allowed']);
  });

  it('stays waiting when new terms come before the consent step decided, and lets no request out on them', () => {
    const gate = new AdRequestGate();
    const runs: string[] = [];
    gate.whenDecided((permit) => runs.push(permit.state === 'allowed' ? `personalised ${permit.personalised}` : 'no'));
    gate.revise({ state: 'allowed', personalised: true });
    expect(gate.current()).toEqual({ state: 'waiting' });
    expect(runs).toEqual([]);
    gate.decide({ state: 'allowed', personalised: false });
    expect(runs).toEqual(['personalised false']);
    // Once decided, new terms count.
    gate.revise({ state: 'allowed', personalised: true });
    expect(gate.current()).toEqual({ state: 'allowed', personalised: true });
  });
});
