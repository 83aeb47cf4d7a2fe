// The M-Pesa client over HTTPS: the STK push and the STK push query, signed
// with the operator's passkey and sent with the operator's own token.
import { TRANSACTION_TYPE, type MpesaAccount } from '../config';
import { INVALID_TOKEN, mpesaTokenSource } from './access_token';
import {
  jsonOfAnswer,
  MPESA_PATHS,
  MpesaUnreachableError,
  type MpesaAnswer,
  type MpesaClient,
  type PromptRequest,
  type PromptState,
} from './mpesa_client';
import { mpesaTimestamp, stkPassword } from './password';
import { resultCodeOf } from './result_code';

export interface HttpMpesaClientOptions {
  account: MpesaAccount;
  tillNumber: string;
  /** How long to wait for each answer of the service. */
  timeoutMs: number;
  now?: () => number;
}

/** Failures in which the request surely never left this host. */
const NEVER_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);

function neverSent(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' && NEVER_SENT.has(code);
}

const STILL_PROCESSING = '500.001.1001';

export function httpMpesaClient({
  account,
  tillNumber,
  timeoutMs,
  now = Date.now,
}: HttpMpesaClientOptions): MpesaClient {
  const tokens = mpesaTokenSource(account.baseUrl, account.consumerKey, account.consumerSecret, now);

  const signed = () => {
    const timestamp = mpesaTimestamp(new Date(now()));
    return {
      BusinessShortCode: account.shortCode,
      Password: stkPassword(account.shortCode, account.passkey, timestamp),
      Timestamp: timestamp,
    };
  };

  /** The token, unless the deadline comes first; either way the push has not left. */
  async function tokenBefore(deadlineAtMs: number): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new MpesaUnreachableError('no M-Pesa token within the push budget', false)),
        Math.max(0, deadlineAtMs - now()),
      );
    });
    try {
      return await Promise.race([tokens.current(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function post(path: string, body: object, deadlineAtMs = Infinity): Promise<MpesaAnswer> {
    // A token the service no longer takes is dropped and fetched once more.
    for (let attempt = 1; ; attempt++) {
      const token = Number.isFinite(deadlineAtMs) ? await tokenBefore(deadlineAtMs) : await tokens.current();
      const waitMs = Math.min(timeoutMs, deadlineAtMs - now());
      if (waitMs <= 0) throw new MpesaUnreachableError(`no time left to send ${path}`, false);
      let response: Response;
      let bytes: Buffer;
      try {
        response = await fetch(`${account.baseUrl}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(waitMs),
        });
        bytes = Buffer.from(await response.arrayBuffer());
      } catch (error) {
        throw new MpesaUnreachableError(`M-Pesa did not answer ${path}`, !neverSent(error));
      }
      const answer = {
        status: response.status,
        contentType: response.headers.get('content-type') ?? 'application/json',
        body: bytes,
      };
      if (attempt < 2 && errorCodeOf(jsonOfAnswer(answer)) === INVALID_TOKEN) {
        tokens.forget();
        continue;
      }
      return answer;
    }
  }

  return {
    stkPush(push: PromptRequest, callbackUrl: string, deadlineAtMs: number) {
      return post(
        MPESA_PATHS.push,
        {
          ...signed(),
          Amount: push.amount,
          PartyA: push.phoneNumber,
          PartyB: tillNumber,
          PhoneNumber: push.phoneNumber,
          CallBackURL: callbackUrl,
          AccountReference: push.accountReference,
          TransactionDesc: push.transactionDesc,
          TransactionType: TRANSACTION_TYPE,
        },
        deadlineAtMs,
      );
    },

    async stkPushQuery(checkoutRequestId: string): Promise<PromptState> {
      let answer: MpesaAnswer;
      try {
        answer = await post(MPESA_PATHS.query, { ...signed(), CheckoutRequestID: checkoutRequestId });
      } catch (error) {
        return { kind: 'unknown', reason: error instanceof Error ? error.message : 'query failed' };
      }
      const json = jsonOfAnswer(answer);
      if (answer.status === 200 && json) {
        const resultCode = resultCodeOf(json.ResultCode);
        if (resultCode !== null) {
          return { kind: 'ended', resultCode, resultDesc: typeof json.ResultDesc === 'string' ? json.ResultDesc : '' };
        }
      }
      // The same code also means wrong credentials: only the message tells them apart.
      if (errorCodeOf(json) === STILL_PROCESSING && /being processed/i.test(String(json?.errorMessage)))
        return { kind: 'open' };
      return { kind: 'unknown', reason: `query answered HTTP ${answer.status}` };
    },
  };
}

function errorCodeOf(json: Record<string, unknown> | null): string | undefined {
  const code = json?.errorCode;
  return typeof code === 'string' ? code : undefined;
}
