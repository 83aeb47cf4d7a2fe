// A production build of the console's settings, in the forms the operator
// gets them: the web app's options, its App Check site key, the enquiry number.
export const CONSOLE_SITE_KEY = '6LdConsoleSiteKeyForTheBuildTest000000000';

export const consoleProductionEnv: Record<string, string> = {
  KESTOVA_PROFILE: 'production',
  FIREBASE_PROJECT_ID: 'acme-tips-prod',
  FIREBASE_WEB_API_KEY: 'AIzaSyC1234567890abcdefghijklmnopqrstuv',
  FIREBASE_WEB_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  ENQUIRY_PHONE: '+254 712 345 678',
  CONSOLE_RECAPTCHA_SITE_KEY: CONSOLE_SITE_KEY,
};
