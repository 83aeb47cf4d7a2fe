// M-Pesa's Transaction Status API: asks what became of one receipt, as the
// operator's initiator. The answer comes later, to the ResultURL.
import type { TokenSource } from './access_token';
import { initiatorRequest, type InitiatorAccount, type InitiatorAnswer } from './initiator_request';

export const TRANSACTION_STATUS_PATH = '/mpesa/transactionstatus/v1/query';

export interface TransactionStatusClient {
  ask(receipt: string, resultUrl: string, timeoutUrl: string): Promise<InitiatorAnswer>;
}

export function httpTransactionStatusClient(
  account: InitiatorAccount,
  tokens: TokenSource,
  timeoutMs: number,
): TransactionStatusClient {
  return {
    ask: (receipt, resultUrl, timeoutUrl) =>
      initiatorRequest(
        account.baseUrl,
        TRANSACTION_STATUS_PATH,
        {
          Initiator: account.initiator,
          SecurityCredential: account.securityCredential,
          CommandID: 'TransactionStatusQuery',
          TransactionID: receipt,
          PartyA: account.storeNumber,
          IdentifierType: '4',
          ResultURL: resultUrl,
          QueueTimeOutURL: timeoutUrl,
          Remarks: 'Payer reported a payment',
          Occasion: 'Check',
        },
        tokens,
        timeoutMs,
      ),
  };
}
