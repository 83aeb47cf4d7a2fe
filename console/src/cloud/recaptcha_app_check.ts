// App Check for a production build: reCAPTCHA Enterprise attests the page,
// and the SDK trades its verdict for App Check tokens, which Firestore then
// sends with each request, so that the store can enforce App Check without
// locking the operator out. Loaded only by a build with a site key
// (app_check.ts).
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import type { ConsoleAppCheck } from '../settings/console_settings';

export function startRecaptchaAppCheck(app: FirebaseApp, { recaptchaSiteKey }: ConsoleAppCheck): void {
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(recaptchaSiteKey),
    // A view stays open for hours: the SDK renews the token before it expires.
    isTokenAutoRefreshEnabled: true,
  });
}
