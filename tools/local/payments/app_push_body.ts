// The STK push body the app sends on the local profile, as JSON, for the
// benchmark and the tests that speak to the payment backend as the app does.
// Written by the app's own body builder, with the local profile's account.
import { LOCAL_TILL_NUMBER, SANDBOX_SHORT_CODE } from '../../../src/config/local_profile';
import { BUY_GOODS_TRANSACTION, stkPushBody } from '../../../src/mpesa/stk_push_body';

/** The sandbox's test number. */
export const APP_TEST_PHONE = '254708374149';

// The backend signs with the operator's passkey; the app's password is not its to know.
const APP_PASSWORD = Buffer.from('not the real password').toString('base64');
const APP_TIMESTAMP = '20261220101500';

/** The body of the app's push for `phone`, parsed, as the backend reads it. */
export function appPushBody(phone: string = APP_TEST_PHONE): Record<string, unknown> {
  return JSON.parse(
    stkPushBody({
      businessShortCode: SANDBOX_SHORT_CODE,
      password: APP_PASSWORD,
      timestamp: APP_TIMESTAMP,
      payer: phone,
      tillNumber: LOCAL_TILL_NUMBER,
      phoneNumber: phone,
      // The app's own callback address; the backend gives each push one of its own.
      callbackAddress: new URL('https://example.com/paymentCallback'),
      transactionType: BUY_GOODS_TRANSACTION,
    }),
  ) as Record<string, unknown>;
}
