// Starts the consent step once the first screen is on screen.
import { consentFlow } from './platform_consent';
import type { ConsentFlow } from './consent_flow';

/**
 * Called when the app frame is ready: the step waits one more frame, so the
 * consent form never stands in front of the first paint of the splash screen.
 */
export function startAdConsent(flow: ConsentFlow = consentFlow): void {
  requestAnimationFrame(() => void flow.start());
}
