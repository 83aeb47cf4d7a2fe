// The visible test creatives of the local ad service. Their labels are what
// people and browser tests look for.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdSize } from '../types';
import { consentFormStandIn, type ConsentFormStore } from './consent_form_store';
import { testOverlay, type OverlayStore } from './overlay_store';

const TEST_BANNER_LABEL = 'Test ad';
const TEST_INTERSTITIAL_LABEL = 'Test interstitial ad';
const CLOSE_AD_LABEL = 'Close ad';

/** A box of exactly the banner's size, marked as a test ad and with the terms it was asked for on. */
export function LocalTestBanner({ size, personalised }: { size: AdSize; personalised: boolean }) {
  return (
    <View
      accessible
      accessibilityLabel={TEST_BANNER_LABEL}
      testID="test-banner-ad"
      style={[styles.banner, { width: size.width, height: size.height }]}
    >
      <Text style={styles.bannerText}>Test ad</Text>
      <Text style={styles.bannerSize}>
        {size.width} × {size.height}
      </Text>
      <Text style={styles.bannerSize} testID="test-banner-terms">
        {personalised ? 'personalised' : 'non-personalised'}
      </Text>
    </View>
  );
}

/** Covers the whole app while the stand-in consent form waits for an answer. */
export function LocalConsentForm({ store = consentFormStandIn }: { store?: ConsentFormStore }) {
  const shown = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!shown) return null;
  return (
    <View accessibilityViewIsModal testID="test-consent-form" style={styles.overlay}>
      <Text accessibilityRole="header" style={styles.overlayTitle}>
        Test consent form
      </Text>
      <Text style={styles.overlayText}>Stands in for the consent message of the ad network</Text>
      <Pressable accessibilityRole="button" onPress={() => shown.answer('given')} style={styles.answer}>
        <Text style={styles.answerText}>Consent</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => shown.answer('refused')} style={styles.answer}>
        <Text style={styles.answerText}>Do not consent</Text>
      </Pressable>
    </View>
  );
}

/** Covers the whole app while a test interstitial is shown. */
export function LocalInterstitialOverlay({ store = testOverlay }: { store?: OverlayStore }) {
  const shown = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!shown) return null;
  return (
    <View
      accessibilityLabel={TEST_INTERSTITIAL_LABEL}
      accessibilityViewIsModal
      testID="test-interstitial-ad"
      style={styles.overlay}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CLOSE_AD_LABEL}
        testID="close-test-ad"
        onPress={shown.close}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <Text style={styles.overlayTitle}>Test ad</Text>
      <Text style={styles.overlayText}>Interstitial from the local ad service</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF3C4',
    borderColor: '#B8860B',
    borderWidth: 1,
    overflow: 'hidden',
  },
  bannerText: { color: '#5C4400', fontSize: 14, fontWeight: '700' },
  bannerSize: { color: '#5C4400', fontSize: 11 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF3C4',
  },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000099',
  },
  closeText: { color: '#FFFFFF', fontSize: 20 },
  overlayTitle: { color: '#5C4400', fontSize: 28, fontWeight: '700' },
  overlayText: { color: '#5C4400', fontSize: 14, marginTop: 8 },
  answer: {
    marginTop: 16,
    minWidth: 200,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#5C4400',
  },
  answerText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
