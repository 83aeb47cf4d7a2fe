// Where the exchange gets the App Check tokens it sends the payment backend
// in `X-Firebase-AppCheck`: start-up hands it the app's integrity service
// once. Without one no header is sent, and a backend that checks refuses.

export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';

export interface AppCheckSource {
  /** The app's regular token, for the token request. */
  tokenForRelay(): Promise<string>;
  /** A limited-use token of its own for each push, which the backend takes once. */
  tokenForPush(): Promise<string>;
}

let source: AppCheckSource | undefined;

/** Called once at start-up, before any payment. */
export function setAppCheckSource(next: AppCheckSource): void {
  source = next;
}

/** For the request handler only. */
export function appCheckSource(): AppCheckSource | undefined {
  return source;
}
