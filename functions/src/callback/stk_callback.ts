// Reads the body M-Pesa posts to a push's /paymentCallback/<secret>. Anything not of the
// documented shape is no callback.
import { isRecord } from '../is_record';
import { isCheckoutRequestId } from '../ledger/is_checkout_request_id';
import type { StkCallback } from '../ledger/stk_callback';
import { resultCodeOf } from '../mpesa/result_code';

export type { StkCallback };

export function parseStkCallback(body: unknown): StkCallback | null {
  if (!isRecord(body) || !isRecord(body.Body) || !isRecord(body.Body.stkCallback)) return null;
  const result = body.Body.stkCallback;
  const { MerchantRequestID, CheckoutRequestID, ResultCode, ResultDesc, CallbackMetadata } = result;
  if (
    typeof MerchantRequestID !== 'string' ||
    typeof CheckoutRequestID !== 'string' ||
    !isCheckoutRequestId(CheckoutRequestID)
  ) {
    return null;
  }
  const resultCode = resultCodeOf(ResultCode);
  if (resultCode === null || typeof ResultDesc !== 'string') return null;

  const items = new Map<string, unknown>();
  if (CallbackMetadata !== undefined) {
    if (!isRecord(CallbackMetadata) || !Array.isArray(CallbackMetadata.Item)) return null;
    for (const item of CallbackMetadata.Item) {
      if (!isRecord(item) || typeof item.Name !== 'string') return null;
      items.set(item.Name, item.Value);
    }
  }
  const amount = items.get('Amount');
  const receipt = items.get('MpesaReceiptNumber');
  const phone = items.get('PhoneNumber');
  if (amount !== undefined && (typeof amount !== 'number' || !Number.isFinite(amount))) return null;
  if (receipt !== undefined && (typeof receipt !== 'string' || !/^[A-Za-z0-9]{1,20}$/.test(receipt))) return null;
  if (phone !== undefined && (typeof phone !== 'number' || !Number.isInteger(phone))) return null;

  return {
    merchantRequestId: MerchantRequestID,
    checkoutRequestId: CheckoutRequestID,
    resultCode,
    resultDesc: ResultDesc.slice(0, 200),
    amount: amount ?? null,
    receipt: receipt ?? null,
    phone: phone === undefined ? null : String(phone),
  };
}
