// The message-bar service of a screen: `useSnackBarContext` gives the screen
// its queue of bars, `SnackBarHost` draws the current one at its bottom.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SnackBarContext } from './snack_bar_queue';

/** One context per screen; it stops reaching the screen once the screen unmounts. */
export function useSnackBarContext(): SnackBarContext {
  const [context] = useState(() => new SnackBarContext());
  useEffect(() => context.attach(), [context]);
  return context;
}

/** Place last in the screen's root view, so the bar lies over the bottom of the screen. */
export function SnackBarHost({ context }: { context: SnackBarContext }) {
  const bar = useSyncExternalStore(context.subscribe, context.getCurrent, context.getCurrent);
  // Outside a safe-area provider (as in a bare test render) there is no inset to keep clear of.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Android reads a bar out through its live region; VoiceOver has no such
  // thing for a view that appears, so each bar is announced as it comes up.
  // The queue brings each bar up once, in order, so each is announced once.
  useEffect(() => {
    if (bar !== null && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(bar.message);
  }, [bar]);
  if (bar === null) return null;
  return (
    <View pointerEvents="box-none" testID="snack-bar-area" style={styles.overlay}>
      <View
        key={bar.id}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { paddingBottom: 14 + bottomInset }]}
      >
        {/* The toolkit's own text style, not the app's face. */}
        <Text style={styles.text}>{bar.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingTop: 14,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
