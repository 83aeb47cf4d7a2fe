import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, gradient } from '../constants/constants';
import { poppins } from '../constants/fonts';

export interface CustomButtonProps {
  screenSize: { width: number; height: number };
  onTap: () => void;
  label: string;
  /** Set by a screen that places the button in a slot of its own width. */
  style?: StyleProp<ViewStyle>;
}

/** The gradient-outlined button that every screen uses. */
export function CustomButton({ screenSize, onTap, label, style }: CustomButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[{ width: screenSize.width / 2 }, styles.outer, style]}
    >
      <LinearGradient {...gradient} style={styles.ring}>
        <View style={styles.inner}>
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { height: 40 },
  ring: { flex: 1, borderRadius: 15, padding: 1 },
  inner: {
    flex: 1,
    borderRadius: 15,
    backgroundColor: colors.buttonFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: poppins(14, 700),
});
