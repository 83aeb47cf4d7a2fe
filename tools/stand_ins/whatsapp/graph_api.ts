// The WhatsApp Cloud API as the stand-in speaks it: the template send's JSON,
// the Graph API's error shape, and the signed status webhook it posts.
import { createHmac, randomBytes } from 'node:crypto';

import { isRecord } from '../../../functions/src/local';

export interface TemplateSend {
  to: string;
  name: string;
  language: string;
  parameter: string;
}

/** The send, or null when it is not a one-parameter template message. */
export function parseTemplateSend(body: Buffer): TemplateSend | null {
  let json: unknown;
  try {
    json = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  if (!isRecord(json) || json.messaging_product !== 'whatsapp' || json.type !== 'template') return null;
  const template = json.template;
  if (!isRecord(template) || typeof template.name !== 'string' || !isRecord(template.language)) return null;
  const body0 = Array.isArray(template.components) ? template.components[0] : undefined;
  const parameter = isRecord(body0) && Array.isArray(body0.parameters) ? body0.parameters[0] : undefined;
  if (typeof json.to !== 'string' || !isRecord(parameter) || typeof parameter.text !== 'string') return null;
  return { to: json.to, name: template.name, language: String(template.language.code), parameter: parameter.text };
}

export const newWamid = () => `wamid.${randomBytes(24).toString('base64url')}`;

export function graphError(code: number, message: string) {
  return {
    error: {
      message,
      type: 'OAuthException',
      code,
      error_data: { messaging_product: 'whatsapp', details: message },
      fbtrace_id: randomBytes(8).toString('hex'),
    },
  };
}

/** The errors the stand-in answers with, by HTTP status, as the service sends them. */
export const ERRORS: Record<number, { code: number; message: string }> = {
  400: { code: 100, message: 'Invalid parameter' },
  401: { code: 190, message: 'Invalid OAuth access token - Cannot parse access token' },
  404: { code: 132001, message: 'Template name does not exist in the translation' },
  429: { code: 130429, message: 'Rate limit hit' },
  500: { code: 131000, message: 'Something went wrong' },
  503: { code: 2, message: 'Service temporarily unavailable' },
};

/** What Meta refuses in a text parameter: a line break, a tab, or more than three spaces in a row. */
export const isRefusedParameter = (text: string) => /[\n\t]| {4}/.test(text) || text.length > 1024;

export function sentAnswer(to: string, id: string) {
  return { messaging_product: 'whatsapp', contacts: [{ input: to, wa_id: to }], messages: [{ id }] };
}

export type StatusName = 'sent' | 'delivered' | 'read' | 'failed';

export function statusWebhook(
  phoneNumberId: string,
  id: string,
  to: string,
  status: StatusName,
  errorCode?: number,
): string {
  return JSON.stringify({
    object: 'whatsapp_business_account',
    entry: [
      {
        id: 'WABA-LOCAL',
        changes: [
          {
            field: 'messages',
            value: {
              messaging_product: 'whatsapp',
              metadata: { display_phone_number: '254700000000', phone_number_id: phoneNumberId },
              statuses: [
                {
                  id,
                  status,
                  timestamp: String(Math.floor(Date.now() / 1000)),
                  recipient_id: to,
                  ...(errorCode === undefined
                    ? {}
                    : {
                        errors: [{ code: errorCode, title: 'Message undeliverable', message: 'Message undeliverable' }],
                      }),
                },
              ],
            },
          },
        ],
      },
    ],
  });
}

export const signatureOf = (body: string, appSecret: string) =>
  `sha256=${createHmac('sha256', appSecret).update(body).digest('hex')}`;
