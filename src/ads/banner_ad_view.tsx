import { StyleSheet, View } from 'react-native';

import type { BannerToMount } from './banner_slot';

/**
 * A box of exactly the banner's own size, with its ad view centred in it. A
 * banner still loading in its view takes no room: the box keeps the view
 * mounted, so that the load goes on, but shows nothing.
 */
export function BannerAdView({ banner }: { banner: BannerToMount | null }) {
  if (!banner) return null;
  const { ad, loaded } = banner;
  return (
    <View style={[styles.box, loaded ? { width: ad.size.width, height: ad.size.height } : styles.loading]}>
      {ad.adView()}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  loading: { width: 0, height: 0, overflow: 'hidden' },
});
