// What the STK push query answers: how a prompt ended, or that it is still
// open. It is how a receiver confirms a callback, which carries no signature.
import { checkSignedBody, errorAnswer, invalid, type JsonAnswer, type JsonObject, type SandboxCredentials } from '../mpesa_sandbox/mpesa_api';
import { hasEnded, type Prompt } from '../mpesa_sandbox/prompts';
import { RESULT_DESCRIPTIONS } from '../mpesa_sandbox/stk_callback';

/** Answers a query after its token has been checked. */
export function queryAnswer(
  contentType: string | undefined,
  parsed: JsonObject | undefined,
  credentials: SandboxCredentials,
  findPrompt: (checkoutRequestId: string) => Prompt | undefined,
): JsonAnswer {
  const signed = checkSignedBody(contentType, parsed, credentials);
  if ('refusal' in signed) return signed.refusal;
  const id = signed.body.CheckoutRequestID;
  const prompt = typeof id === 'string' ? findPrompt(id) : undefined;
  if (!prompt) return invalid('CheckoutRequestID');
  if (!hasEnded(prompt)) {
    return errorAnswer(500, '500.001.1001', 'The transaction is being processed', `${prompt.push.checkoutRequestId} still open`);
  }
  return {
    status: 200,
    json: {
      ResponseCode: '0',
      ResponseDescription: 'The service request has been accepted successsfully',
      MerchantRequestID: prompt.push.merchantRequestId,
      CheckoutRequestID: prompt.push.checkoutRequestId,
      ResultCode: String(prompt.resultCode),
      ResultDesc: RESULT_DESCRIPTIONS[prompt.resultCode],
    },
    note: `ResultCode ${prompt.resultCode} for ${prompt.push.checkoutRequestId}`,
  };
}
