// One request to an initiator API of M-Pesa (Reversal, Transaction Status),
// sent with the operator's token. The answer only says whether M-Pesa took
// it; the result comes later to the request's ResultURL.
import { isRecord } from '../is_record';
import { INVALID_TOKEN, type TokenSource } from './access_token';
import { resultCodeOf } from './result_code';

export interface InitiatorAccount {
  baseUrl: string;
  initiator: string;
  /** The initiator's password, encrypted with M-Pesa's certificate. */
  securityCredential: string;
  /** The till's store number. */
  storeNumber: string;
}

export type InitiatorAnswer =
  | { kind: 'taken'; originatorConversationId: string; conversationId: string }
  /** Refused at once: nothing was done. */
  | { kind: 'refused'; resultDesc: string }
  /** No clear answer: it may or may not have been taken. */
  | { kind: 'unknown'; reason: string };

/** Remarks and Occasion take 2 to 100 characters. */
export const remarksOf = (text: string): string =>
  (text.replace(/[\p{Cc}\p{Cf}]/gu, ' ').trim() || 'Refund').slice(0, 100).padEnd(2, '.');

export async function initiatorRequest(
  baseUrl: string,
  path: string,
  body: object,
  tokens: TokenSource,
  timeoutMs: number,
): Promise<InitiatorAnswer> {
  // A token the service no longer takes is dropped and fetched once more: the
  // request it came with was refused unread, so sending it again is no second one.
  for (let attempt = 1; ; attempt++) {
    const sent = await sendOnce(baseUrl, path, body, await tokens.current(), timeoutMs);
    if (attempt < 2 && 'tokenRefused' in sent) {
      tokens.forget();
      continue;
    }
    return 'tokenRefused' in sent ? sent.answer : sent;
  }
}

async function sendOnce(
  baseUrl: string,
  path: string,
  body: object,
  token: string,
  timeoutMs: number,
): Promise<InitiatorAnswer | { tokenRefused: true; answer: InitiatorAnswer }> {
  let response: Response;
  let json: unknown;
  try {
    response = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    json = await response.json().catch(() => null);
  } catch (error) {
    return { kind: 'unknown', reason: error instanceof Error ? error.name : 'no answer' };
  }
  const answer = isRecord(json) ? json : {};
  if (response.ok && resultCodeOf(answer.ResponseCode) === 0) {
    const { OriginatorConversationID: originator, ConversationID: conversation } = answer;
    if (typeof originator === 'string' && typeof conversation === 'string')
      return { kind: 'taken', originatorConversationId: originator, conversationId: conversation };
  }
  // A 4xx is a refusal; a 5xx may have been passed on.
  if (response.status >= 400 && response.status < 500) {
    const message = typeof answer.errorMessage === 'string' ? answer.errorMessage : `HTTP ${response.status}`;
    const refused: InitiatorAnswer = { kind: 'refused', resultDesc: message.slice(0, 200) };
    return answer.errorCode === INVALID_TOKEN ? { tokenRefused: true, answer: refused } : refused;
  }
  return { kind: 'unknown', reason: `HTTP ${response.status}` };
}
