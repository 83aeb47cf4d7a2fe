import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import type { HistoryRecord } from '../../cloud';
import { colors, gradient } from '../../constants/constants';
import { poppins } from '../../constants/fonts';
import { TeamNameWidget } from '../../widgets/team_widget';

/** One past tip: the tip, the match and its score, when it was played, and whether it won. */
export function HistoryRow({ record }: { record: HistoryRecord }) {
  return (
    <View style={styles.tile} testID="history-row">
      <View style={[styles.circle, styles.tipCircle]}>
        <Text style={styles.tipText}>{`Tip\n${record.tip}`}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.titleLine}>
          <TeamNameWidget teamName={record.home} />
          <LinearGradient {...gradient} style={styles.scoreBadge}>
            <Text style={styles.score} numberOfLines={1}>
              {record.score}
            </Text>
          </LinearGradient>
          <TeamNameWidget teamName={record.away} />
        </View>
        <View style={styles.subtitleLine}>
          <Text style={styles.when}>{record.date}</Text>
          <View style={styles.whenDivider} />
          <Text style={styles.when}>{record.time}</Text>
        </View>
      </View>
      <View style={[styles.circle, { backgroundColor: record.won ? colors.won : colors.lost }]}>
        <Text style={styles.outcome}>{record.won ? 'Won' : 'Lost'}</Text>
      </View>
    </View>
  );
}

/** Takes the place of a record that cannot be read, so the rest of the list still shows. */
export function UnreadableHistoryRow() {
  return (
    <View style={[styles.tile, styles.unreadable]} testID="history-row-unreadable">
      <Text style={styles.unreadableText}>This record cannot be shown.</Text>
    </View>
  );
}

export const historyRowStyles = StyleSheet.create({
  // The gap between rows, so that their rounded corners show.
  separator: { height: 8 },
});

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.tile,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
    gap: 16,
  },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tipCircle: { backgroundColor: colors.white },
  tipText: { ...poppins(11, 700, colors.background), textAlign: 'center', lineHeight: 15 },
  middle: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  scoreBadge: {
    width: 40,
    height: 20,
    borderRadius: 5,
    marginHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  score: { ...poppins(11, 700), textAlign: 'center' },
  subtitleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  when: poppins(10, 400),
  whenDivider: { width: StyleSheet.hairlineWidth, height: 12, backgroundColor: colors.divider, marginHorizontal: 8 },
  outcome: poppins(11, 700),
  unreadable: { justifyContent: 'center' },
  unreadableText: poppins(11, 400, colors.divider),
});
