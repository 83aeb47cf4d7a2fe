import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/constants';
import { poppins } from '../constants/fonts';

export interface RadioChoiceProps<Value extends string> {
  title: string;
  value: Value;
  /** The group's selection; none marks no choice. */
  groupValue: Value | null;
  onChoose: (value: Value) => void;
}

/** One choice of a radio group, tappable on its button and its title alike. */
export function RadioChoice<Value extends string>({ title, value, groupValue, onChoose }: RadioChoiceProps<Value>) {
  const selected = value === groupValue;
  const mark = selected ? colors.secondary : colors.white;
  return (
    <Pressable
      onPress={() => onChoose(value)}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={title}
      style={styles.row}
    >
      <View style={[styles.ring, { borderColor: mark }]}>
        {selected && <View style={[styles.dot, { backgroundColor: mark }]} />}
      </View>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', minHeight: 48, paddingHorizontal: 4 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: poppins(15, 700),
});
