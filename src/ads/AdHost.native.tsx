// Mounted once at the app's root: on the phones it runs the banners' loads.
import { GoogleBannerLoaders } from './google/GoogleBannerLoaders.native';

export function AdHost() {
  return <GoogleBannerLoaders />;
}
