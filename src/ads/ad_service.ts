// The web's ad service: the local test ads (there is no ad network for the web build).
import { adRequestGate } from './consent/platform_consent';
import { createLocalAdService } from './local/local_ad_service';
import type { AdService } from './types';

let service: AdService | undefined;

export function platformAdService(): AdService {
  service ??= createLocalAdService({ gate: adRequestGate });
  return service;
}
