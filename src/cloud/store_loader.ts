// The store's code and its SDK, fetched once (on the web a bundle of its own,
// which Metro splits off at this `import()`). A failed fetch is tried again
// by the next caller.
import { toCloudError } from './errors';

export type StoreModule = typeof import('./store_code');

let loaded: StoreModule | null = null;
let loading: Promise<StoreModule> | null = null;

/** The store's code once it is in; null until then. */
export function loadedStore(): StoreModule | null {
  return loaded;
}

/** The store's code, fetched if need be; rejects with a CloudError when the fetch fails. */
export function loadStore(): Promise<StoreModule> {
  loading ??= import('./store_code').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw toCloudError(error);
    },
  );
  return loading;
}
