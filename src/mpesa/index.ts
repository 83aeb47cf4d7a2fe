// The M-Pesa STK push exchange. Plain TypeScript: it runs under Node as well
// as in the app, so nothing here may import React Native or Expo, except
// httpClient.native.ts, which only Android and iOS builds read.
export { setConsumerKey, setConsumerSecret } from './credentials';
export { initializeMpesaSTKPush, type StkPushRequest } from './initialize_mpesa_stk_push';
export { RequestHandler, type ResultMap } from './request_handler';
export { serviceAddress } from './addresses';
export { STK_AMOUNT_TEXT } from './stk_push_body';
export { REQUEST_DEADLINE_MS } from './request';
export { serverText } from './server_text';
