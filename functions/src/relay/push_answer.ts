// What M-Pesa's answer to a push tells: accepted with its ids; surely no
// prompt (the request refused, or the subscriber locked by another prompt);
// or unclear, when a prompt may be on the phone though no clear acceptance
// came (a 5xx from a gateway after M-Pesa took the push, a ResponseCode other
// than 0, a body that cannot be read).
import { isCheckoutRequestId } from '../ledger/is_checkout_request_id';
import { jsonOfAnswer, type MpesaAnswer } from '../mpesa/mpesa_client';
import { resultCodeOf } from '../mpesa/result_code';

export type PushAnswer =
  | { kind: 'accepted'; checkoutRequestId: string; merchantRequestId: string | null }
  /** The request itself refused (4xx): passed on as it came. */
  | { kind: 'refused' }
  /** Another prompt holds the subscriber: this push opened none. */
  | { kind: 'subscriber-locked' }
  | { kind: 'unclear' };

const SUBSCRIBER_LOCKED = '500.001.1001';

export function readPushAnswer(answer: MpesaAnswer): PushAnswer {
  if (answer.status >= 400 && answer.status < 500) return { kind: 'refused' };
  const json = jsonOfAnswer(answer);
  if (answer.status !== 200) {
    // The same code also means wrong credentials, which may not be taken for a lock: only the message tells them apart.
    const locked =
      json?.errorCode === SUBSCRIBER_LOCKED && /unable to lock subscriber/i.test(String(json.errorMessage));
    return { kind: locked ? 'subscriber-locked' : 'unclear' };
  }
  if (json === null || resultCodeOf(json.ResponseCode) !== 0) return { kind: 'unclear' };
  const { CheckoutRequestID: checkoutRequestId, MerchantRequestID: merchantRequestId } = json;
  if (typeof checkoutRequestId !== 'string' || !isCheckoutRequestId(checkoutRequestId)) return { kind: 'unclear' };
  return {
    kind: 'accepted',
    checkoutRequestId,
    merchantRequestId: typeof merchantRequestId === 'string' ? merchantRequestId : null,
  };
}
