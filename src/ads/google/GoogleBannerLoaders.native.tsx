// Mounts the banners whose load is under way, out of sight, until each reports
// loaded or failed; a loaded banner is then shown by its ad view on the screen.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerAd as GoogleBanner } from 'react-native-google-mobile-ads';

import { bannerLoads } from './bannerLoads';

export function GoogleBannerLoaders() {
  const pending = useSyncExternalStore(bannerLoads.subscribe, bannerLoads.current, bannerLoads.current);
  if (pending.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.outOfSight}>
      {pending.map(({ banner, outcome }) => (
        <GoogleBanner
          key={banner.id}
          unitId={banner.unitId}
          size={banner.sizeText}
          onAdLoaded={outcome.loaded}
          onAdFailedToLoad={outcome.failed}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  outOfSight: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
