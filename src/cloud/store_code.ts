// What the store's bundle holds on the web (store_loader.ts fetches it): the
// collections and App Check, with their parts of the Firebase SDK.
export { openCollection } from './collection';
export { appCheckToken } from './app_check';
