// The iOS tracking question (App Tracking Transparency), over
// expo-tracking-transparency. Without permission the ad SDK reads no
// advertising identifier, so the ads are requested without it.
import { getTrackingPermissionsAsync, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingPrompt } from './consent_flow';

export const platformTrackingPrompt: TrackingPrompt = {
  async ask() {
    const { status, canAskAgain } = await getTrackingPermissionsAsync();
    // The system shows the question once per install; an answer stands.
    if (status === 'undetermined' && canAskAgain) await requestTrackingPermissionsAsync();
  },
};
