// M-Pesa's Reversal API: asks for the money of one receipt back to its
// payer, as the operator's initiator. The answer only says whether M-Pesa
// took the request; the result comes later, to the ResultURL (or the
// QueueTimeOutURL), each the reversal's own address.
import { mpesaTokenSource, type TokenSource } from './access_token';
import { isRecord } from '../is_record';

export const REVERSAL_PATH = '/mpesa/reversal/v1/request';

export interface InitiatorAccount {
  baseUrl: string;
  consumerKey: string;
  consumerSecret: string;
  initiator: string;
  /** The initiator's password, encrypted with M-Pesa's certificate. */
  securityCredential: string;
  /** The till's store number: the party the money goes back from. */
  storeNumber: string;
}

export interface ReversalRequest {
  receipt: string;
  amount: number;
  resultUrl: string;
  timeoutUrl: string;
  remarks: string;
}

export type ReversalAnswer =
  | { kind: 'taken'; originatorConversationId: string; conversationId: string }
  /** Refused at once: nothing was reversed. */
  | { kind: 'refused'; resultDesc: string }
  /** No clear answer: it may or may not have been taken. */
  | { kind: 'unknown'; reason: string };

export interface ReversalClient {
  reverse(request: ReversalRequest): Promise<ReversalAnswer>;
}

/** Remarks and Occasion take 2 to 100 characters. */
const remarksOf = (text: string) =>
  (text.replace(/[\p{Cc}\p{Cf}]/gu, ' ').trim() || 'Refund').slice(0, 100).padEnd(2, '.');

export function httpReversalClient(account: InitiatorAccount, timeoutMs: number, tokens?: TokenSource): ReversalClient {
  const source = tokens ?? mpesaTokenSource(account.baseUrl, account.consumerKey, account.consumerSecret);
  return {
    async reverse(request) {
      let response: Response;
      let json: unknown;
      try {
        response = await fetch(`${account.baseUrl}${REVERSAL_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await source.current()}` },
          body: JSON.stringify({
            Initiator: account.initiator,
            SecurityCredential: account.securityCredential,
            CommandID: 'TransactionReversal',
            TransactionID: request.receipt,
            Amount: String(request.amount),
            ReceiverParty: account.storeNumber,
            RecieverIdentifierType: '11',
            ResultURL: request.resultUrl,
            QueueTimeOutURL: request.timeoutUrl,
            Remarks: remarksOf(request.remarks),
            Occasion: 'Refund',
          }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        json = await response.json().catch(() => null);
      } catch (error) {
        return { kind: 'unknown', reason: error instanceof Error ? error.name : 'no answer' };
      }
      const answer = isRecord(json) ? json : {};
      if (response.ok && String(answer.ResponseCode) === '0') {
        const { OriginatorConversationID: originator, ConversationID: conversation } = answer;
        if (typeof originator === 'string' && typeof conversation === 'string')
          return { kind: 'taken', originatorConversationId: originator, conversationId: conversation };
      }
      // A 4xx is a refusal; a 5xx may have been passed on.
      if (response.status >= 400 && response.status < 500) {
        const message = typeof answer.errorMessage === 'string' ? answer.errorMessage : `HTTP ${response.status}`;
        return { kind: 'refused', resultDesc: message.slice(0, 200) };
      }
      return { kind: 'unknown', reason: `HTTP ${response.status}` };
    },
  };
}
