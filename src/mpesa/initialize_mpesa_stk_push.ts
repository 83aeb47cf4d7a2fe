// The one call of the M-Pesa exchange: checks the number and the stored
// credentials, then asks the service, through the payment backend, for a
// payment prompt on the phone.
import { requirePermittedAddress } from './addresses';
import { hasConsumerKey, hasConsumerSecret } from './credentials';
import { RequestHandler, type ResultMap } from './request_handler';
import { BUY_GOODS_TRANSACTION } from './stk_push_body';
import { mpesaTimestamp } from './timestamp';

export interface StkPushRequest {
  /** Only its scheme and host are used. */
  apiAddress: URL;
  /**
   * The push's "CallBackURL". The payment backend sends M-Pesa an address of
   * that push's own instead, so the outcome never comes here.
   */
  callbackAddress: URL;
  payer: string;
  phoneNumber: string;
  /** The deadline of each of the two requests; 30 s unless a test shortens it. */
  deadlineMs?: number;
}

/**
 * Asks M-Pesa to send a payment prompt to `phoneNumber`. Completes with the
 * result map, or fails with a refusal ("error: …") or the token step's error.
 */
export async function initializeMpesaSTKPush({
  apiAddress,
  callbackAddress,
  payer,
  phoneNumber,
  deadlineMs,
}: StkPushRequest): Promise<ResultMap> {
  if (phoneNumber.length < 9) {
    throw new Error(`error: ${phoneNumber}  doesn't seem to be a valid phone number`);
  }
  if (!phoneNumber.startsWith('254')) {
    throw new Error(`error: ${phoneNumber} need be in international format`);
  }
  if (!hasConsumerKey || !hasConsumerSecret) {
    throw new Error(
      'error: ensure consumer key & secret is set. Call setConsumerKey and setConsumerSecret at start-up, before any payment.',
    );
  }
  const scheme = requirePermittedAddress(apiAddress, 'M-Pesa API');
  requirePermittedAddress(callbackAddress, 'payment callback');

  const timestamp = mpesaTimestamp(new Date());
  const handler = new RequestHandler(apiAddress.host, scheme, deadlineMs);
  return handler.mSTKRequest(callbackAddress, phoneNumber, timestamp, BUY_GOODS_TRANSACTION, payer);
}
