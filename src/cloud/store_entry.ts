// The store as the web app reaches it: collections and App Check tokens that
// wait for the store's code, which is fetched right after the first screen so
// that it is normally in before the history screen opens or a payment starts.
import { loadStore } from './store_loader';

export { openCollection } from './deferred_collection';

/** Fetches the store's code and its SDK; called once the first screen is up. */
export function preloadCloudStore(): void {
  loadStore().catch(() => {
    // The history screen fetches it again when it opens, and shows the failure there.
  });
}

/** The regular App Check token, for the relay: App Check comes with the store's code. */
export async function appCheckToken(): Promise<string> {
  return (await loadStore()).appCheckToken();
}
