// On a phone the store's code is in the app's one bundle: nothing to fetch
// later (see store_entry.ts for the web).
export { openCollection } from './collection';
export { appCheckToken } from './app_check';

export function preloadCloudStore(): void {}
