import { StyleSheet, View } from 'react-native';

import type { BannerAd } from './types';

/** A box of exactly the banner's own size, with its ad view centred in it. */
export function BannerAdView({ banner }: { banner: BannerAd | null }) {
  if (!banner) return null;
  return <View style={[styles.box, { width: banner.size.width, height: banner.size.height }]}>{banner.adView()}</View>;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
