// Android's tracking question, which it has none of: there the ad identifier
// follows the user's settings. (iOS asks: tracking_prompt.ios.ts. Kept apart
// so that Android's bundle carries nothing of App Tracking Transparency.)
import type { TrackingPrompt } from './consent_flow';

export const platformTrackingPrompt: TrackingPrompt = {
  async ask() {},
};
