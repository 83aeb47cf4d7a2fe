// The M-Pesa STK push exchange. Plain TypeScript: it runs under Node as well
// as in the app, so nothing here may import React Native or Expo, except
// http_client.native.ts, which only Android and iOS builds read. It reads no
// settings either: start-up hands it the consumer key and secret and the
// operator's account, once.
export { setConsumerKey, setConsumerSecret } from './credentials';
export { setOperatorAccount, type OperatorAccount } from './operator_account';
export { setAppCheckSource, APP_CHECK_HEADER, type AppCheckSource } from './app_check_source';
export { initializeMpesaSTKPush, type StkPushRequest } from './initialize_mpesa_stk_push';
export { RequestHandler, type ResultMap } from './request_handler';
export { accountAddresses, serviceAddress } from './addresses';
export { STK_AMOUNT_TEXT } from './stk_push_body';
export { REQUEST_DEADLINE_MS } from './request';
export { serverText } from './server_text';
