// The phones' ad service: the ad network's own library.
import { adRequestGate } from './consent/platform_consent';
import { createGoogleAdService } from './google/google_ad_service.native';
import type { AdService } from './types';

let service: AdService | undefined;

export function platformAdService(): AdService {
  service ??= createGoogleAdService(adRequestGate);
  return service;
}
