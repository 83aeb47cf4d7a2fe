// Reads M-Pesa's Transaction Status result, as posted to a check's
// ResultURL: the result code, and of a transaction found, its receipt,
// amount, time, parties and status. Anything not of the documented shape is
// no result.
import { isRecord } from '../is_record';
import { resultCodeOf } from '../mpesa/result_code';
import { payerPhone } from './payer_phone';
import { mpesaTimeMs } from './till_confirmation';

export interface StatusResult {
  originatorConversationId: string;
  conversationId: string;
  resultCode: number;
  resultDesc: string;
  receipt: string | null;
  amount: number | null;
  finishedAtMs: number | null;
  /** The payer's number, when M-Pesa names it in the debit party. */
  payerPhone: string | null;
  payerName: string;
  /** "5550124 - KESTOVA": the number first. */
  creditParty: string | null;
  transactionStatus: string | null;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : null);
const clean = (value: string) => value.replace(/[\p{Cc}\p{Cf}]/gu, ' ').slice(0, 100);

export function parseStatusResult(body: unknown): StatusResult | null {
  const result = isRecord(body) && isRecord(body.Result) ? body.Result : null;
  if (!result) return null;
  const resultCode = resultCodeOf(result.ResultCode);
  const originator = text(result.OriginatorConversationID);
  const conversation = text(result.ConversationID);
  if (resultCode === null || originator === null || conversation === null || typeof result.ResultDesc !== 'string')
    return null;
  const parameters = new Map<string, string>();
  const list = isRecord(result.ResultParameters) ? result.ResultParameters.ResultParameter : undefined;
  for (const item of Array.isArray(list) ? list : []) {
    const value = isRecord(item) ? text(item.Value) : null;
    if (isRecord(item) && typeof item.Key === 'string' && value !== null) parameters.set(item.Key, clean(value));
  }
  const amount = Number(parameters.get('Amount'));
  const debit = parameters.get('DebitPartyName') ?? '';
  const [debitNumber = '', ...name] = debit.split(' - ');
  const finished = parameters.get('FinalisedTime') ?? parameters.get('InitiatedTime');
  return {
    originatorConversationId: originator,
    conversationId: conversation,
    resultCode,
    resultDesc: clean(result.ResultDesc),
    receipt: parameters.get('ReceiptNo') ?? null,
    amount: Number.isFinite(amount) && parameters.has('Amount') ? amount : null,
    finishedAtMs: finished ? mpesaTimeMs(finished) : null,
    payerPhone: payerPhone(debitNumber.trim()),
    payerName: name.join(' - ').trim(),
    creditParty: parameters.get('CreditPartyName') ?? null,
    transactionStatus: parameters.get('TransactionStatus') ?? null,
  };
}
