// The way back to the ad network's privacy options ("Ad privacy"), at the
// right of the history screen's title bar. It shows only where the consent
// information says the options must be reachable (in the EEA, the UK and
// Switzerland); elsewhere the title bar stays as it is.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../constants/constants';
import { poppins } from '../constants/fonts';
import type { ConsentFlow } from './consent/consent_flow';
import { consentFlow } from './consent/platform_consent';

export const PRIVACY_OPTIONS_LABEL = 'Ad privacy';

export function PrivacyOptionsButton({ flow = consentFlow }: { flow?: ConsentFlow }) {
  const { subscribe, current } = flow.privacyOptionsRequired;
  const required = useSyncExternalStore(subscribe, current, current);
  if (!required) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PRIVACY_OPTIONS_LABEL}
      accessibilityHint="Opens your choices for ads"
      onPress={() => void flow.openPrivacyOptions()}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={styles.label}>{PRIVACY_OPTIONS_LABEL}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  label: { ...poppins(12, 500), color: colors.white },
});
