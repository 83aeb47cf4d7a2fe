import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../constants/constants';

/** A white left-pointing chevron for a title bar; a tap runs `onTap`. */
export function BackChevron({ onTap }: { onTap: () => void }) {
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel="Back" hitSlop={12} style={styles.target}>
      <View style={styles.chevron} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // Two sides of a square, turned a quarter of the way round.
  chevron: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.white,
    transform: [{ translateX: 3 }, { rotate: '45deg' }],
  },
});
