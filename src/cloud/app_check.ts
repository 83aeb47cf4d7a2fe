// Firebase App Check for the app's cloud project: the SDK keeps a regular
// token from the app's integrity service (a custom provider, since the
// SDK's own providers need a browser page or Google's servers) and attaches
// it to the store's requests; the app reads the same token for the relay.
import { CustomProvider, getToken, initializeAppCheck, type AppCheck } from 'firebase/app-check';
import type { FirebaseApp } from 'firebase/app';

/** What the custom provider asks of the app's integrity service. */
export interface AppCheckTokens {
  regularToken(): Promise<{ token: string; expireTimeMillis: number }>;
}

let appCheck: AppCheck | undefined;

export function connectAppCheck(app: FirebaseApp, tokens: AppCheckTokens): void {
  appCheck ??= initializeAppCheck(app, {
    provider: new CustomProvider({ getToken: () => tokens.regularToken() }),
    isTokenAutoRefreshEnabled: true,
  });
}

/** The current regular token, fetched when the SDK has none in date; fails when the app cannot be verified. */
export async function appCheckToken(): Promise<string> {
  if (!appCheck) throw new Error('the app check has not been started');
  return (await getToken(appCheck)).token;
}
