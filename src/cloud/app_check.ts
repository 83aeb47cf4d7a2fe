// Firebase App Check for the app's cloud project: the SDK keeps a regular
// token from the app's integrity service (a custom provider, since the
// SDK's own providers need a browser page or Google's servers) and attaches
// it to the store's requests; the app reads the same token for the relay.
// Set up the first time the store or the relay needs it, so that on the web
// it comes with the store's bundle and the first screen trades for nothing.
import { CustomProvider, getToken, initializeAppCheck, type AppCheck } from 'firebase/app-check';

import { connectedProjectIfAny } from './cloud_project';

let appCheck: AppCheck | undefined;

/** App Check of the connected project, set up on first call; none before start-up or when it gave no tokens. */
export function connectAppCheck(): AppCheck | undefined {
  const project = connectedProjectIfAny();
  if (!project?.appCheck) return undefined;
  // One per project: the SDK allows no second set-up of the same app.
  if (appCheck?.app !== project.app) {
    const tokens = project.appCheck;
    appCheck = initializeAppCheck(project.app, {
      provider: new CustomProvider({ getToken: () => tokens.regularToken() }),
      isTokenAutoRefreshEnabled: true,
    });
  }
  return appCheck;
}

/** The current regular token, fetched when the SDK has none in date; fails when the app cannot be verified. */
export async function appCheckToken(): Promise<string> {
  const started = connectAppCheck();
  if (!started) throw new Error('the app check has not been started');
  return (await getToken(started)).token;
}
