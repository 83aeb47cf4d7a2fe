// M-Pesa's Reversal API: asks for the money of one receipt back to its
// payer, as the operator's initiator. The result comes later, to the
// ResultURL (or the QueueTimeOutURL), each the reversal's own address.
import type { TokenSource } from './access_token';
import { initiatorRequest, remarksOf, type InitiatorAccount, type InitiatorAnswer } from './initiator_request';

export const REVERSAL_PATH = '/mpesa/reversal/v1/request';
export type { InitiatorAccount };
export type ReversalAnswer = InitiatorAnswer;

export interface ReversalRequest {
  receipt: string;
  amount: number;
  resultUrl: string;
  timeoutUrl: string;
  remarks: string;
}

export interface ReversalClient {
  reverse(request: ReversalRequest): Promise<ReversalAnswer>;
}

export function httpReversalClient(account: InitiatorAccount, tokens: TokenSource, timeoutMs: number): ReversalClient {
  return {
    reverse: (request) =>
      initiatorRequest(
        account.baseUrl,
        REVERSAL_PATH,
        {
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
        },
        tokens,
        timeoutMs,
      ),
  };
}
