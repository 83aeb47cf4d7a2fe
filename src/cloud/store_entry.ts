// The store as the web app reaches it: collections that wait for the store's
// code, which is fetched right after the first screen so that it is normally
// in before the history screen opens.
import { loadStore } from './store_loader';

export { openCollection } from './deferred_collection';

/** Fetches the store's code and its SDK; called once the first screen is up. */
export function preloadCloudStore(): void {
  loadStore().catch(() => {
    // The history screen fetches it again when it opens, and shows the failure there.
  });
}
