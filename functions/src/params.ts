// The deployed backend's configuration: the operator's M-Pesa account and the
// token-signing key as Functions secrets, the rest as parameters, all set with
// the Firebase CLI and never in the repository.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';

import { PATHS } from './backend';
import { DEFAULT_LIMITS, DEFAULT_TIMINGS, DEFAULT_TOKEN_LIFETIME_SECONDS, type BackendConfig } from './config';

export const secrets = {
  mpesaConsumerKey: defineSecret('MPESA_CONSUMER_KEY'),
  mpesaConsumerSecret: defineSecret('MPESA_CONSUMER_SECRET'),
  mpesaPasskey: defineSecret('MPESA_PASSKEY'),
  appConsumerKey: defineSecret('APP_CONSUMER_KEY'),
  appConsumerSecret: defineSecret('APP_CONSUMER_SECRET'),
  tokenSigningKey: defineSecret('RELAY_TOKEN_SIGNING_KEY'),
};

const params = {
  mpesaApiBaseUrl: defineString('MPESA_API_BASE_URL', {
    default: 'https://sandbox.safaricom.co.ke',
    description: 'The M-Pesa API: https://sandbox.safaricom.co.ke, or https://api.safaricom.co.ke once live',
  }),
  shortCode: defineString('MPESA_SHORT_CODE', { description: 'The business short code (6 digits)' }),
  tillNumber: defineString('MPESA_TILL_NUMBER', { description: 'The till that receives the payments (7 digits)' }),
  publicUrl: defineString('PAYMENTS_PUBLIC_URL', {
    description:
      "This function's own HTTPS address, e.g. https://payments-abc123-ew.a.run.app; M-Pesa posts results under its /paymentCallback",
  }),
  perNumber: defineInt('PROMPTS_PER_NUMBER', { default: DEFAULT_LIMITS.perNumber }),
  perNumberWindowSeconds: defineInt('PROMPTS_PER_NUMBER_WINDOW_SECONDS', {
    default: DEFAULT_LIMITS.perNumberWindowSeconds,
  }),
  total: defineInt('PROMPTS_TOTAL', { default: DEFAULT_LIMITS.total }),
  totalWindowSeconds: defineInt('PROMPTS_TOTAL_WINDOW_SECONDS', { default: DEFAULT_LIMITS.totalWindowSeconds }),
};

/** Read at the first request: secrets have no value while the code is deployed. */
export function configFromParams(): BackendConfig {
  return {
    mpesa: {
      baseUrl: params.mpesaApiBaseUrl.value().replace(/\/+$/, ''),
      consumerKey: secrets.mpesaConsumerKey.value(),
      consumerSecret: secrets.mpesaConsumerSecret.value(),
      shortCode: params.shortCode.value(),
      passkey: secrets.mpesaPasskey.value(),
    },
    appClient: { consumerKey: secrets.appConsumerKey.value(), consumerSecret: secrets.appConsumerSecret.value() },
    tokenSigningKey: secrets.tokenSigningKey.value(),
    tokenLifetimeSeconds: DEFAULT_TOKEN_LIFETIME_SECONDS,
    tillNumber: params.tillNumber.value(),
    callbackBaseUrl: `${params.publicUrl.value().replace(/\/+$/, '')}${PATHS.callback}`,
    limits: {
      perNumber: params.perNumber.value(),
      perNumberWindowSeconds: params.perNumberWindowSeconds.value(),
      total: params.total.value(),
      totalWindowSeconds: params.totalWindowSeconds.value(),
    },
    timings: DEFAULT_TIMINGS,
  };
}
