// The backend's narrow face of the real M-Pesa API: send one STK push, and
// ask how a prompt ended. Only the HTTP client behind it knows the account.
import { isRecord } from '../is_record';

/** The M-Pesa API's paths, which the relay serves too, so that the app talks to it as to the service. */
export const MPESA_PATHS = {
  token: '/oauth/v1/generate',
  push: '/mpesa/stkpush/v1/processrequest',
  query: '/mpesa/stkpushquery/v1/query',
} as const;

/** One payment prompt to send; the client adds the operator's account to it. */
export interface PromptRequest {
  phoneNumber: string;
  amount: number;
  accountReference: string;
  transactionDesc: string;
}

/** An answer exactly as M-Pesa gave it, to be passed on unchanged. */
export interface MpesaAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The answer's body as a JSON object, or null when it is none. */
export function jsonOfAnswer(answer: MpesaAnswer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(answer.body.toString('utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** How a prompt stands, as M-Pesa's STK push query tells it. */
export type PromptState =
  | { kind: 'ended'; resultCode: number; resultDesc: string }
  /** The customer has not answered yet. */
  | { kind: 'open' }
  /** No clear answer: the service refused, failed or could not be reached. */
  | { kind: 'unknown'; reason: string };

export interface MpesaClient {
  /**
   * Sends the push with the operator's short code, passkey and till, and this
   * push's own callback address; gives up at `deadlineAtMs` (epoch ms), token
   * request included.
   */
  stkPush(push: PromptRequest, callbackUrl: string, deadlineAtMs: number): Promise<MpesaAnswer>;
  stkPushQuery(checkoutRequestId: string): Promise<PromptState>;
}

/** The request could not be made or the service gave no usable answer; carries no secret. */
export class MpesaUnreachableError extends Error {
  override name = 'MpesaUnreachableError';

  /** False only when the request surely never reached the service (no token, connection refused). */
  readonly mayHaveArrived: boolean;

  constructor(message: string, mayHaveArrived: boolean) {
    super(message);
    this.mayHaveArrived = mayHaveArrived;
  }
}
