// Meta's WhatsApp Cloud API, the one call we make: a template message,
// POST /{version}/{phone-number-id}/messages with the bearer token, whose
// answer names the message (wamid.…) or carries the Graph API's error.
import { isRecord } from '../is_record';
import { isRetryableStatus, parseJson, postWithTimeout } from './http_post';
import type { SendOutcome } from './send_outcome';

export interface WhatsappAccount {
  /** e.g. https://graph.facebook.com, or the local stand-in */
  baseUrl: string;
  apiVersion: string;
  phoneNumberId: string;
  accessToken: string;
  templateName: string;
  templateLanguage: string;
}

export interface WhatsappClient {
  send(phone: string, parameter: string): Promise<SendOutcome>;
}

/** Error codes that say the number cannot get WhatsApp messages: an SMS goes instead. */
export const CANNOT_RECEIVE_CODES: ReadonlySet<number> = new Set([131026]);
/** Throughput, pair-rate and temporary failures: worth trying again. */
const RETRY_CODES = new Set([1, 2, 4, 80007, 130429, 131000, 131048, 131056, 133004]);

export const whatsappMessagesPath = (account: Pick<WhatsappAccount, 'apiVersion' | 'phoneNumberId'>): string =>
  `/${account.apiVersion}/${account.phoneNumberId}/messages`;

export function whatsappClient(account: WhatsappAccount, timeoutMs: number): WhatsappClient {
  return {
    async send(phone, parameter) {
      const answer = await postWithTimeout(
        `${account.baseUrl}${whatsappMessagesPath(account)}`,
        {
          headers: { Authorization: `Bearer ${account.accessToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            messaging_product: 'whatsapp',
            to: phone,
            type: 'template',
            template: {
              name: account.templateName,
              language: { code: account.templateLanguage },
              components: [{ type: 'body', parameters: [{ type: 'text', text: parameter }] }],
            },
          }),
        },
        timeoutMs,
      );
      if ('kind' in answer) return answer;
      const json = parseJson(answer.text);
      if (answer.status < 300) {
        const message = isRecord(json) && Array.isArray(json.messages) ? json.messages[0] : undefined;
        if (isRecord(message) && typeof message.id === 'string' && message.id !== '')
          return { kind: 'accepted', messageId: message.id };
        return { kind: 'retry', reason: 'WhatsApp answer named no message' };
      }
      const error = isRecord(json) && isRecord(json.error) ? json.error : {};
      const code = typeof error.code === 'number' ? error.code : null;
      const reason = `WhatsApp error ${code ?? answer.status}`;
      if (code !== null && CANNOT_RECEIVE_CODES.has(code)) return { kind: 'refused', reason, cannotReceive: true };
      if (isRetryableStatus(answer.status) || (code !== null && RETRY_CODES.has(code)))
        return { kind: 'retry', reason };
      return { kind: 'refused', reason };
    },
  };
}
