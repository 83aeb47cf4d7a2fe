import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerAdView, useBannerToMount } from '../ads';
import { colors, gradient } from '../constants/constants';
import type { PageProps } from '../page_props';
import { SibTitleWidget } from '../widgets/sub_title_widget';
import { TileTitleWidget } from '../widgets/tile_title';
import { TrailingWidget } from '../widgets/trailing_widget';
import { _HowToPageState } from './how_to_page_state';
import { usePageState } from './use_page_state';

const OFFER_ROWS = ['offer'] as const;

/** The paid-tips offer: how to pay by M-Pesa, the odds, and "Join Now". */
export function HowToPage({ navigation }: PageProps<'HowTo'>) {
  const state = usePageState(() => new _HowToPageState());
  const banner = useBannerToMount(state);
  const screenSize = useWindowDimensions();

  const joinNow = () => {
    state._showInterstitialAd();
    navigation.push('Method');
  };

  return (
    <View style={styles.page}>
      <FlatList
        testID="offer-list"
        data={OFFER_ROWS}
        keyExtractor={(row) => row}
        contentContainerStyle={styles.content}
        renderItem={() => (
          <LinearGradient {...gradient} style={styles.card} testID="offer-tile">
            <View style={styles.tile}>
              <View style={styles.texts}>
                <TileTitleWidget amount={state.amount} tillNumber={state.tillNumber} />
                <SibTitleWidget screenSize={screenSize} onJoin={joinNow} />
              </View>
              <TrailingWidget odds={state.odds} />
            </View>
          </LinearGradient>
        )}
      />
      {banner && (
        // A banner still loading in its view is mounted here already; the
        // bottom area shows (and takes room) only once it is ready.
        <SafeAreaView
          edges={state._bannerReady ? ['bottom'] : []}
          style={styles.bottomArea}
          testID={state._bannerReady ? 'howto-banner-area' : undefined}
        >
          <BannerAdView banner={banner} />
        </SafeAreaView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.tile },
  content: { padding: 8 },
  card: { borderRadius: 20, overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    borderRadius: 20,
    backgroundColor: colors.howToTileFill,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 12,
  },
  texts: { flex: 1 },
  bottomArea: { alignItems: 'center' },
});
