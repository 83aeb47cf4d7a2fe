// Reads M-Pesa's result of a reversal, as posted to its ResultURL (and what
// of it a QueueTimeOutURL post carries). Anything not of the documented
// shape is no result.
import { isRecord } from '../is_record';
import type { ReversalIds } from '../ledger/payment_ledger';
import { resultCodeOf } from '../mpesa/result_code';

export interface ReversalResult {
  ids: ReversalIds;
  resultCode: number;
  resultDesc: string;
}

const ID = /^[A-Za-z0-9_.:-]{1,100}$/;

export function parseReversalResult(body: unknown): ReversalResult | null {
  const result = isRecord(body) && isRecord(body.Result) ? body.Result : null;
  if (!result) return null;
  const { OriginatorConversationID: originator, ConversationID: conversation, ResultCode, ResultDesc } = result;
  if (typeof originator !== 'string' || !ID.test(originator)) return null;
  if (typeof conversation !== 'string' || !ID.test(conversation)) return null;
  const resultCode = resultCodeOf(ResultCode);
  if (resultCode === null || typeof ResultDesc !== 'string') return null;
  return {
    ids: { originatorConversationId: originator, conversationId: conversation },
    resultCode,
    resultDesc: ResultDesc.replace(/[\p{Cc}\p{Cf}]/gu, ' ').slice(0, 200),
  };
}

/** The ids a time-out names, when it names them in the result's shape. */
export function timeoutIds(body: unknown): ReversalIds | null {
  const result = isRecord(body) && isRecord(body.Result) ? body.Result : isRecord(body) ? body : null;
  const originator = result?.OriginatorConversationID;
  const conversation = result?.ConversationID;
  return typeof originator === 'string' &&
    typeof conversation === 'string' &&
    ID.test(originator) &&
    ID.test(conversation)
    ? { originatorConversationId: originator, conversationId: conversation }
    : null;
}
