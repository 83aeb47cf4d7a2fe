// Whether this build has App Check, decided when it is built. A production
// build carries the reCAPTCHA Enterprise provider in a chunk of its own,
// loaded with the first view's stores, after the sign-in page or the frame has
// painted. A local build has no site key: the test below is then false at build
// time, so the bundler leaves App Check and every reCAPTCHA address out of it.
import type { FirebaseApp } from 'firebase/app';

import type { ConsoleAppCheck } from '../settings/console_settings';

// The settings' `appCheck`, apart so that the bundler can see it is null.
declare const __CONSOLE_APP_CHECK__: ConsoleAppCheck | null;

// Awaited here, at the module's top, so that connect() can start App Check
// before Firestore sends anything: a request sent before it would go without
// a token and be refused once Firestore enforces App Check.
const recaptcha = __CONSOLE_APP_CHECK__ ? await import('./recaptcha_app_check') : null;

/** Starts App Check on the app, in a build that has it; must run before Firestore is made. */
export function startAppCheck(app: FirebaseApp): void {
  if (recaptcha && __CONSOLE_APP_CHECK__) recaptcha.startRecaptchaAppCheck(app, __CONSOLE_APP_CHECK__);
}
