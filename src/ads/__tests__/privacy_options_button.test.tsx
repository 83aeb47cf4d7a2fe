import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AdRequestGate } from '../consent/ad_request_gate';
import { ConsentFlow, type ConsentState } from '../consent/consent_flow';
import { PrivacyOptionsButton } from '../privacy_options_button';

const onDevice = Platform.OS === 'web' ? describe.skip : describe;

function flowAnswering(state: ConsentState) {
  const shown = jest.fn(async () => {});
  const flow = new ConsentFlow({
    consent: { gather: async () => {}, state: async () => state, showPrivacyOptions: shown },
    tracking: { ask: async () => {} },
    gate: new AdRequestGate(),
    log: () => {},
  });
  return { flow, shown };
}

onDevice('the privacy options control', () => {
  it('is drawn only where the consent information requires it, as a named button that opens the options', async () => {
    const required = flowAnswering({ canRequestAds: true, personalisedAllowed: false, privacyOptionsRequired: true });
    render(<PrivacyOptionsButton flow={required.flow} />);
    expect(screen.queryByRole('button')).toBeNull();
    await act(() => required.flow.start().then(() => {}));
    fireEvent.press(screen.getByRole('button', { name: 'Ad privacy' }));
    await waitFor(() => expect(required.shown).toHaveBeenCalledTimes(1));
  });

  it('stays away elsewhere', async () => {
    const outside = flowAnswering({ canRequestAds: true, personalisedAllowed: true, privacyOptionsRequired: false });
    render(<PrivacyOptionsButton flow={outside.flow} />);
    await act(() => outside.flow.start().then(() => {}));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
