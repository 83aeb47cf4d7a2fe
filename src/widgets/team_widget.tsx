import { Platform, StyleSheet, Text } from 'react-native';

import { poppins } from '../constants/fonts';

/** A team's name in a row: takes an equal share of the free width and wraps. */
export function TeamNameWidget({ teamName }: { teamName: string }) {
  return <Text style={[styles.name, breakLongWords]}>{teamName}</Text>;
}

const styles = StyleSheet.create({
  // minWidth 0: a long word must not widen the cell past its share.
  name: { ...poppins(11, 700), flex: 1, flexBasis: 0, minWidth: 0, textAlign: 'left' },
});

// Phones break a word that is wider than its line; the web needs telling.
const breakLongWords = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : null;
