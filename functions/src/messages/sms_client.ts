// Africa's Talking's SMS API, the one call we make: POST /version1/messaging
// with the form fields username, to, message and (where set) from, the apiKey
// header, and a JSON answer whose one recipient says whether it was taken.
import { isRecord } from '../is_record';
import { isRetryableStatus, parseJson, postWithTimeout } from './http_post';
import type { SendOutcome } from './send_outcome';

export interface SmsAccount {
  /** e.g. https://api.africastalking.com, https://api.sandbox.africastalking.com, or the local stand-in */
  baseUrl: string;
  username: string;
  apiKey: string;
  /** The sender id; empty for the provider's default. */
  senderId: string;
}

export interface SmsClient {
  send(phone: string, text: string): Promise<SendOutcome>;
}

export const SMS_PATH = '/version1/messaging';
/** Recipient status codes that mean the message was taken (processed, sent, queued). */
const TAKEN = new Set([100, 101, 102]);
/** The provider's own failures, worth trying again. */
const PROVIDER_FAILURES = new Set([500, 501, 502]);

export function smsClient(account: SmsAccount, timeoutMs: number): SmsClient {
  return {
    async send(phone, text) {
      const form = new URLSearchParams({ username: account.username, to: `+${phone}`, message: text });
      if (account.senderId) form.set('from', account.senderId);
      const answer = await postWithTimeout(
        `${account.baseUrl}${SMS_PATH}`,
        {
          headers: {
            apiKey: account.apiKey,
            Accept: 'application/json',
            'Content-Type': 'application/x-www-form-urlencoded',
          },
          body: form.toString(),
        },
        timeoutMs,
      );
      if ('kind' in answer) return answer;
      if (isRetryableStatus(answer.status)) return { kind: 'retry', reason: `SMS provider answered ${answer.status}` };
      const json = parseJson(answer.text);
      const data = isRecord(json) && isRecord(json.SMSMessageData) ? json.SMSMessageData : null;
      const recipient = data && Array.isArray(data.Recipients) ? data.Recipients[0] : undefined;
      if (answer.status >= 300 || !isRecord(recipient))
        return { kind: 'refused', reason: `SMS refused (HTTP ${answer.status})` };
      const code = Number(recipient.statusCode);
      const status = typeof recipient.status === 'string' ? recipient.status.slice(0, 60) : String(code);
      if (TAKEN.has(code) && typeof recipient.messageId === 'string' && recipient.messageId !== '')
        return { kind: 'accepted', messageId: recipient.messageId };
      if (PROVIDER_FAILURES.has(code)) return { kind: 'retry', reason: `SMS provider: ${status}` };
      return { kind: 'refused', reason: `SMS refused: ${status}` };
    },
  };
}
