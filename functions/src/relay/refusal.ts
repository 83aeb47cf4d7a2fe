// The relay's refusals, in the M-Pesa API's own error shape, so that the app
// reads them as it reads the service's. The message can reach the screen, so
// it says what the user can do.
import { randomUUID } from 'node:crypto';

import type { Response } from 'express';

export interface Refusal {
  status: number;
  errorCode: string;
  errorMessage: string;
}

export function sendRefusal(res: Response, { status, errorCode, errorMessage }: Refusal): void {
  res.status(status).json({ requestId: randomUUID(), errorCode, errorMessage });
}

const UPDATE_THE_APP = 'This payment request cannot be accepted. Please update the app and try again.';

export const REFUSALS = {
  wrongClient: {
    status: 400,
    errorCode: '400.008.01',
    errorMessage: 'Invalid Authentication passed. Please update the app and try again.',
  },
  wrongGrant: {
    status: 400,
    errorCode: '400.008.02',
    errorMessage: 'Invalid grant type passed. Please update the app and try again.',
  },
  badToken: {
    status: 401,
    errorCode: '404.001.03',
    errorMessage: 'Invalid Access Token. Please close the app, open it again and retry.',
  },
  notJson: {
    status: 400,
    errorCode: '400.002.05',
    errorMessage: 'Invalid Request Payload: the request must be JSON in UTF-8. Please update the app and try again.',
  },
  /** Not one flat object with each field once, or a field the push does not have. */
  notPushShape: {
    status: 400,
    errorCode: '400.002.05',
    errorMessage: `Invalid Request Payload: the request must hold the STK push fields, each once, and no others. ${UPDATE_THE_APP}`,
  },
  tooLarge: {
    status: 413,
    errorCode: '413.001.01',
    errorMessage: 'Request Entity Too Large. Please update the app and try again.',
  },
  badShortCode: {
    status: 400,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid BusinessShortCode. ${UPDATE_THE_APP}`,
  },
  badAmount: { status: 400, errorCode: '400.002.02', errorMessage: `Bad Request - Invalid Amount. ${UPDATE_THE_APP}` },
  badPassword: {
    status: 400,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid Password. ${UPDATE_THE_APP}`,
  },
  badTimestamp: {
    status: 400,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid Timestamp. ${UPDATE_THE_APP}`,
  },
  badCallbackUrl: {
    status: 400,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid CallBackURL. ${UPDATE_THE_APP}`,
  },
  badTill: { status: 400, errorCode: '400.002.02', errorMessage: `Bad Request - Invalid PartyB. ${UPDATE_THE_APP}` },
  badTransactionType: {
    status: 400,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid TransactionType. ${UPDATE_THE_APP}`,
  },
  badAccountReference: {
    status: 400,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid AccountReference: 1 to 12 characters, no control characters. ${UPDATE_THE_APP}`,
  },
  badTransactionDesc: {
    status: 400,
    errorCode: '400.002.02',
    errorMessage: `Bad Request - Invalid TransactionDesc: 1 to 13 characters, no control characters. ${UPDATE_THE_APP}`,
  },
  badPhoneNumber: {
    status: 400,
    errorCode: '400.002.02',
    errorMessage:
      'Bad Request - Invalid PhoneNumber. Enter your M-Pesa number as 254 and nine digits, e.g. 254712345678.',
  },
  numberLimit: {
    status: 429,
    errorCode: '429.001.01',
    errorMessage: 'Too many payment prompts to this number. Please wait a few minutes, then try again.',
  },
  totalLimit: {
    status: 429,
    errorCode: '429.001.02',
    errorMessage: 'The payment service is busy. Please try again in a few minutes.',
  },
  /** Another prompt to this number may still be on the phone: a second could be paid as well. */
  promptOpen: {
    status: 409,
    errorCode: '409.001.01',
    errorMessage:
      'A payment prompt is already on your phone. Please answer it, or wait a minute for it to close, then try again.',
  },
  unreachable: {
    status: 502,
    errorCode: '502.001.01',
    errorMessage: 'M-Pesa could not be reached. Please try again in a few minutes.',
  },
  /** The push may have gone out: a second one could mean a second payment. */
  answerLost: {
    status: 504,
    errorCode: '504.001.01',
    errorMessage:
      'M-Pesa did not confirm the payment request. Look at your phone for the payment prompt before trying again.',
  },
  unavailableAfterPush: {
    status: 503,
    errorCode: '503.001.02',
    errorMessage:
      'The payment service is not available right now. Look at your phone for the payment prompt before trying again.',
  },
  unavailable: {
    status: 503,
    errorCode: '503.001.01',
    errorMessage: 'The payment service is not available right now. Please try again in a few minutes.',
  },
  notFound: { status: 404, errorCode: '404.001.01', errorMessage: 'Resource not found' },
} as const satisfies Record<string, Refusal>;
