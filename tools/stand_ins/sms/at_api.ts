// Africa's Talking's SMS API as the stand-in speaks it: the send's form
// fields, its JSON answer with one recipient, its plain-text errors, and the
// delivery report it posts as a form.
import { randomUUID } from 'node:crypto';

export const SMS_PATH = '/version1/messaging';
const PHONE = /^\+254\d{9}$/;

export interface SmsSend {
  username: string;
  to: string;
  message: string;
  from: string | null;
}

export function parseSend(body: Buffer): SmsSend | null {
  const form = new URLSearchParams(body.toString('utf8'));
  const username = form.get('username');
  const to = form.get('to');
  const message = form.get('message');
  if (!username || !to || message === null || message === '') return null;
  return { username, to, message, from: form.get('from') };
}

export const newMessageId = () => `ATXid_${randomUUID().replace(/-/g, '')}`;

export function sentAnswer(to: string, messageId: string) {
  return {
    SMSMessageData: {
      Message: 'Sent to 1/1 Total Cost: KES 0.8000',
      Recipients: [{ statusCode: 101, number: to, status: 'Success', cost: 'KES 0.8000', messageId }],
    },
  };
}

export function invalidNumberAnswer(to: string) {
  return {
    SMSMessageData: {
      Message: 'Sent to 0/1 Total Cost: 0',
      Recipients: [{ statusCode: 403, number: to, status: 'InvalidPhoneNumber', cost: '0', messageId: 'None' }],
    },
  };
}

export const isKenyanNumber = (to: string) => PHONE.test(to);

/** Plain-text error bodies, as the service sends them. */
export const ERROR_TEXT: Record<number, string> = {
  401: 'The supplied authentication is invalid',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

export function reportForm(messageId: string, to: string, delivered: boolean): string {
  return new URLSearchParams({
    id: messageId,
    status: delivered ? 'Success' : 'Failed',
    phoneNumber: to,
    networkCode: '63902',
    retryCount: '0',
    ...(delivered ? {} : { failureReason: 'DeliveryFailure' }),
  }).toString();
}
