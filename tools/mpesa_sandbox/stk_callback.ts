// How a payment prompt ends, as the callback and the STK push query report it:
// the result codes, their descriptions and the callback body M-Pesa posts.
import { randomBytes } from 'node:crypto';

import type { AcceptedPush, JsonObject } from '../mpesa_sandbox/mpesa_api';

export const CALLBACK_RESULT_CODES = [0, 1032, 1037, 2001] as const;
export type CallbackResultCode = (typeof CALLBACK_RESULT_CODES)[number];

export const isCallbackResultCode = (value: unknown): value is CallbackResultCode =>
  CALLBACK_RESULT_CODES.includes(value as CallbackResultCode);

export const RESULT_DESCRIPTIONS: Record<CallbackResultCode, string> = {
  0: 'The service request is processed successfully.',
  1032: 'Request cancelled by user',
  1037: 'DS timeout user cannot be reached',
  2001: 'The initiator information is invalid.',
};

/** yyyyMMddHHmmss on local time, as a number, the form of "TransactionDate". */
function transactionDate(now: Date): number {
  const two = (n: number) => String(n).padStart(2, '0');
  return Number(
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`,
  );
}

/** The documented callback; its metadata comes only with a successful payment. */
export function callbackBody(push: AcceptedPush, resultCode: CallbackResultCode, now = new Date()): JsonObject {
  const stkCallback: JsonObject = {
    MerchantRequestID: push.merchantRequestId,
    CheckoutRequestID: push.checkoutRequestId,
    ResultCode: resultCode,
    ResultDesc: RESULT_DESCRIPTIONS[resultCode],
  };
  if (resultCode === 0) {
    stkCallback.CallbackMetadata = {
      Item: [
        { Name: 'Amount', Value: push.amount },
        { Name: 'MpesaReceiptNumber', Value: randomBytes(5).toString('hex').toUpperCase() },
        { Name: 'TransactionDate', Value: transactionDate(now) },
        { Name: 'PhoneNumber', Value: Number(push.phoneNumber) },
      ],
    };
  }
  return { Body: { stkCallback } };
}

/** A callback as the sandbox's own receiver reads it. */
export interface ReceivedCallback {
  checkoutRequestId: string;
  resultCode: number;
  resultDesc: string;
}

const isRecord = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a posted callback, or says why it is not one; any field may hold anything. */
export function readCallback(body: JsonObject | undefined): { callback: ReceivedCallback } | { refusal: string } {
  const outer = body?.Body;
  const result = isRecord(outer) ? outer.stkCallback : undefined;
  if (!isRecord(result)) return { refusal: 'no Body.stkCallback object' };
  const { MerchantRequestID, CheckoutRequestID, ResultCode, ResultDesc, CallbackMetadata } = result;
  if (typeof MerchantRequestID !== 'string') return { refusal: 'MerchantRequestID is not text' };
  if (typeof CheckoutRequestID !== 'string') return { refusal: 'CheckoutRequestID is not text' };
  if (typeof ResultCode !== 'number' || !Number.isInteger(ResultCode)) return { refusal: 'ResultCode is not a whole number' };
  if (typeof ResultDesc !== 'string') return { refusal: 'ResultDesc is not text' };
  if (CallbackMetadata !== undefined) {
    const items = isRecord(CallbackMetadata) ? CallbackMetadata.Item : undefined;
    const itemsOk =
      Array.isArray(items) &&
      items.every(
        (item) =>
          isRecord(item) &&
          typeof item.Name === 'string' &&
          (item.Value === undefined || typeof item.Value === 'string' || typeof item.Value === 'number'),
      );
    if (!itemsOk) return { refusal: 'CallbackMetadata is not a list of Name and Value items' };
  }
  return { callback: { checkoutRequestId: CheckoutRequestID, resultCode: ResultCode, resultDesc: ResultDesc } };
}
