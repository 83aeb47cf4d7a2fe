// The cloud document store as the app uses it: live ordered queries on a
// collection and whole-document writes. Nothing outside this folder imports
// the Firebase SDK.
export { connectCloud, type EmulatorAddress } from './connection';
export { openCollection } from './collection';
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
