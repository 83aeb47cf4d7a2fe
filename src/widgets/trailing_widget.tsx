import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { colors, gradient } from '../constants/constants';
import { poppins } from '../constants/fonts';

/** The odds badge at the end of the offer tile: "Odds", the odds and "daily". */
export function TrailingWidget({ odds }: { odds: string }) {
  return (
    <LinearGradient {...gradient} style={styles.badge} testID="odds-badge">
      <View style={styles.overlay}>
        <Text style={styles.text}>{`Odds\n${odds}\ndaily`}</Text>
      </View>
    </LinearGradient>
  );
}

const corners = { borderTopRightRadius: 15, borderBottomRightRadius: 15 };

const styles = StyleSheet.create({
  badge: { width: 60, height: 50, overflow: 'hidden', ...corners },
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.oddsBadgeOverlay,
    ...corners,
  },
  text: { ...poppins(11, 700), textAlign: 'center', lineHeight: 16 },
});
