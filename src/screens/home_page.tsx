import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBannerToMount } from '../ads';
import { colors } from '../constants/constants';
import type { PageProps } from '../page_props';
import { CustomButton } from '../widgets/custom_button';
import { _HomePageState } from './home_page_state';
import { HistoryList } from './home/history_list';
import { useShownList } from './home/use_shown_list';
import { useSubscription } from './home/use_subscription';
import { usePageState } from './use_page_state';

/** The winning-history screen: past tips live from the store, and "Start Now". */
export function HomePage({ navigation }: PageProps<'Home'>) {
  const state = usePageState(() => new _HomePageState());
  const banner = useBannerToMount(state);
  const screenSize = useWindowDimensions();
  // Each build opens its own subscription: a redraw of the state (the banner's
  // arrival) or a new screen size replaces it, and the list waits for its first result.
  const buildKey = `${state.getVersion()}:${screenSize.width}x${screenSize.height}`;
  const history = useSubscription(() => state.historyQuery(), buildKey, 'history:result');
  const list = useShownList(history, state.keepsListWhileWaiting);

  const startNow = () => {
    state._showInterstitialAd();
    navigation.push('HowTo');
  };

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {list && (
          // Out of sight, the list still holds its banner's view (see keepsListWhileWaiting).
          <View style={list.inSight ? styles.body : styles.outOfSight} aria-hidden={!list.inSight}>
            <HistoryList
              snapshot={list.snapshot}
              layout={state}
              banner={banner}
              onNearEnd={() => state.showMoreHistory()}
              onDocumentsInView={(first, last) => state.historyInView(first, last)}
            />
          </View>
        )}
        {!list?.inSight && (
          <View style={styles.waiting}>
            <ActivityIndicator size="large" color={colors.primary} testID="history-loading" />
          </View>
        )}
      </View>
      <SafeAreaView edges={['bottom']} style={styles.bottomBar}>
        <CustomButton screenSize={screenSize} onTap={startNow} label="Start Now" />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  outOfSight: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0, pointerEvents: 'none' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { alignItems: 'center', paddingVertical: 12 },
});
