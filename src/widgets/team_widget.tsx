import { StyleSheet, Text } from 'react-native';

import { poppins } from '../constants/fonts';

/** A team's name in a row: takes an equal share of the free width and wraps. */
export function TeamNameWidget({ teamName }: { teamName: string }) {
  return <Text style={styles.name}>{teamName}</Text>;
}

const styles = StyleSheet.create({
  name: { ...poppins(11, 700), flex: 1, flexBasis: 0, textAlign: 'left' },
});
