// The refusals of requests without a good App Check token, in the M-Pesa
// error shape the app already reads; each message says what the payer can do.
import type { Refusal } from '../relay/refusal';
import type { TokenFault } from './app_check_service';

const NOT_GENUINE = 'This copy of the app could not be verified. Please install Kestova from the store and try again.';

export const APP_CHECK_REFUSALS: Record<TokenFault | 'evidence', Refusal> = {
  missing: { status: 401, errorCode: '401.009.01', errorMessage: NOT_GENUINE },
  invalid: { status: 401, errorCode: '401.009.02', errorMessage: NOT_GENUINE },
  expired: {
    status: 401,
    errorCode: '401.009.03',
    errorMessage: "The app's check has run out. Please close the app, open it again and retry.",
  },
  replayed: {
    status: 401,
    errorCode: '401.009.04',
    errorMessage: 'This payment request was sent before. Please tap "Send" again.',
  },
  'other-app': { status: 401, errorCode: '401.009.05', errorMessage: NOT_GENUINE },
  evidence: {
    status: 401,
    errorCode: '401.009.06',
    errorMessage:
      'This phone could not prove that the app is genuine. Please update Kestova from the store and try again.',
  },
};
