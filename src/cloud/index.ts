// The cloud document store as the app uses it: live ordered queries on a
// collection and whole-document writes. Nothing outside this folder imports
// the Firebase SDK.
export { connectCloud } from './connect_cloud';
export type { AppCheckTokens, EmulatorAddress } from './cloud_project';
export { appCheckToken, openCollection, preloadCloudStore } from './store_entry';
export { readHistoryRecord } from './cloud_document';
export { CloudError, FieldReadError } from './errors';
export type {
  CloudCollection,
  CloudDocument,
  CloudDocumentRef,
  CloudFields,
  CloudFieldValue,
  CloudQuery,
  CloudSnapshot,
  CloudSubscriber,
  CloudWindow,
  CloudWindowSizes,
  DeliveryMethod,
  HistoryRecord,
  OrderedCloudQuery,
  SortDirection,
  UserRecord,
} from './types';
