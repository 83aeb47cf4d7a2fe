import {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd as MockBannerView,
  InterstitialAd as MockInterstitial,
} from '../../__mocks__/react-native-google-mobile-ads';
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AdRequestGate } from '../consent/ad_request_gate';
import { allowsPersonalisedAds, createGoogleConsentService } from '../google/google_consent.native';
import { createGoogleAdService } from '../google/google_ad_service.native';

// The library's stand-in, the same copy the service under test imports.
const mockConsent = AdsConsent;

beforeEach(() => {
  MockInterstitial.created = [];
  MockBannerView.forgetRequests();
  mockConsent.gatherFailure = null;
});

describe('personalised ads under the stored consent choices', () => {
  it.each([
    ['the GDPR does not apply', false, '', true],
    ['all purposes consented', true, '1111111111', true],
    ['only basic ads (purpose 2)', true, '0100000000', false],
    ['no profile (purpose 3 refused)', true, '1101111111', false],
    ['no personalised selection (purpose 4 refused)', true, '1110111111', false],
    ['no choices stored', true, '', false],
  ])('%s', (_case, gdprApplies, purposes, allowed) => {
    expect(allowsPersonalisedAds(gdprApplies, purposes)).toBe(allowed);
  });
});

describe('the phones’ consent service', () => {
  it('reads whether ads may be requested, the choices and the privacy options requirement', async () => {
    Object.assign(mockConsent, {
      consentInfo: {
        ...mockConsent.consentInfo,
        canRequestAds: true,
        privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
      },
      gdprApplies: true,
      purposeConsents: '0100000000',
    });
    await expect(createGoogleConsentService().state()).resolves.toEqual({
      canRequestAds: true,
      personalisedAllowed: false,
      privacyOptionsRequired: true,
    });
  });

  it('passes a failed gathering on', async () => {
    mockConsent.gatherFailure = new Error('Network error');
    await expect(createGoogleConsentService().gather()).rejects.toThrow('Network error');
  });
});

describe('the phones’ ads behind the consent gate', () => {
  const load = (gate: AdRequestGate, events: string[]) =>
    createGoogleAdService(gate).loadInterstitial(
      'ca-app-pub-3940256099942544/1033173712',
      {},
      { onAdLoaded: () => events.push('loaded'), onAdFailedToLoad: (error) => events.push(`failed: ${String(error)}`) },
    );

  it('requests no interstitial before the decision, then one with the decided terms', () => {
    const gate = new AdRequestGate();
    const events: string[] = [];
    load(gate, events);
    expect(MockInterstitial.created).toHaveLength(0);
    gate.decide({ state: 'allowed', personalised: false });
    expect(MockInterstitial.created).toHaveLength(1);
    expect(MockInterstitial.created[0]).toMatchObject({
      requestOptions: { requestNonPersonalizedAdsOnly: true },
      loadCalls: 1,
    });
    MockInterstitial.created[0]!.emit(AdEventType.LOADED);
    expect(events).toEqual(['loaded']);
  });

  it('fails a load without any request when ads may not be requested', async () => {
    const gate = new AdRequestGate({ state: 'refused', reason: 'no consent information.' });
    const events: string[] = [];
    load(gate, events);
    await new Promise((resolve) => setTimeout(resolve));
    expect(MockInterstitial.created).toHaveLength(0);
    expect(events).toEqual(['failed: Ads may not be requested: no consent information.']);
  });

  (Platform.OS === 'web' ? it.skip : it)('mounts the banner view, its request, only once the gate opens', () => {
    const gate = new AdRequestGate();
    const banner = createGoogleAdService(gate).loadBannerInView!(
      'ca-app-pub-3940256099942544/6300978111',
      {},
      { width: 320, height: 50 },
      { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
    );
    render(banner.adView());
    expect(MockBannerView.requests).toEqual([]);
    act(() => gate.decide({ state: 'allowed', personalised: false }));
    expect(MockBannerView.requests).toEqual([
      expect.objectContaining({ requestOptions: { requestNonPersonalizedAdsOnly: true } }),
    ]);
  });
});
