// The deployed backend's configuration: the operator's M-Pesa account, the
// token-signing key and the messaging providers' keys as Functions secrets, the rest as parameters, all set with
// the Firebase CLI and never in the repository.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';

import { PATHS } from './backend';
import { DEFAULT_DELIVERY_TIMINGS } from './deliveries/delivery_config';
import { DEFAULT_LIMITS, DEFAULT_TIMINGS, DEFAULT_TOKEN_LIFETIME_SECONDS, type BackendConfig } from './config';

export const secrets = {
  mpesaConsumerKey: defineSecret('MPESA_CONSUMER_KEY'),
  mpesaConsumerSecret: defineSecret('MPESA_CONSUMER_SECRET'),
  mpesaPasskey: defineSecret('MPESA_PASSKEY'),
  appConsumerKey: defineSecret('APP_CONSUMER_KEY'),
  appConsumerSecret: defineSecret('APP_CONSUMER_SECRET'),
  tokenSigningKey: defineSecret('RELAY_TOKEN_SIGNING_KEY'),
  smsApiKey: defineSecret('AT_API_KEY'),
  whatsappAccessToken: defineSecret('WHATSAPP_ACCESS_TOKEN'),
  whatsappAppSecret: defineSecret('WHATSAPP_APP_SECRET'),
  whatsappVerifyToken: defineSecret('WHATSAPP_VERIFY_TOKEN'),
  smsReportSecret: defineSecret('SMS_REPORT_SECRET'),
  tillAddressSecret: defineSecret('TILL_ADDRESS_SECRET'),
  initiatorPassword: defineSecret('MPESA_INITIATOR_PASSWORD'),
  mpesaCertificate: defineSecret('MPESA_CERTIFICATE'),
};

const params = {
  mpesaApiBaseUrl: defineString('MPESA_API_BASE_URL', {
    default: 'https://sandbox.safaricom.co.ke',
    description: 'The M-Pesa API: https://sandbox.safaricom.co.ke, or https://api.safaricom.co.ke once live',
  }),
  shortCode: defineString('MPESA_SHORT_CODE', { description: 'The business short code (6 digits)' }),
  tillNumber: defineString('MPESA_TILL_NUMBER', { description: 'The till that receives the payments (7 digits)' }),
  initiator: defineString('MPESA_INITIATOR', {
    description: 'The initiator (API operator) of the M-Pesa business portal through whom refunds are sent',
  }),
  storeNumber: defineString('MPESA_STORE_NUMBER', {
    description: "The Buy Goods till's store number, which M-Pesa names in its confirmations of payments at the till",
  }),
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
  smsApiBaseUrl: defineString('AT_API_BASE_URL', {
    default: 'https://api.africastalking.com',
    description: "Africa's Talking: https://api.africastalking.com, or https://api.sandbox.africastalking.com",
  }),
  smsUsername: defineString('AT_USERNAME', { description: "The Africa's Talking app's username ('sandbox' there)" }),
  smsSenderId: defineString('AT_SENDER_ID', {
    default: '',
    description: 'The registered sender id; empty for the default',
  }),
  smsPerSecond: defineInt('SMS_PER_SECOND', { default: 10 }),
  whatsappApiBaseUrl: defineString('WHATSAPP_API_BASE_URL', { default: 'https://graph.facebook.com' }),
  whatsappApiVersion: defineString('WHATSAPP_API_VERSION', { default: 'v21.0' }),
  whatsappPhoneNumberId: defineString('WHATSAPP_PHONE_NUMBER_ID', { description: 'The business phone number id' }),
  whatsappTemplate: defineString('WHATSAPP_TEMPLATE_NAME', {
    description: 'The approved tips template (one body parameter)',
  }),
  whatsappLanguage: defineString('WHATSAPP_TEMPLATE_LANGUAGE', { default: 'en' }),
  whatsappPerSecond: defineInt('WHATSAPP_PER_SECOND', { default: 20 }),
  deliveryUnconfirmedAfterMinutes: defineInt('DELIVERY_UNCONFIRMED_AFTER_MINUTES', {
    default: DEFAULT_DELIVERY_TIMINGS.unconfirmedAfterMs / 60_000,
    description: 'Minutes after sending with no report from the provider before a delivery is listed as unconfirmed',
  }),
};

/** How long a till payment waits while a prompt of its payer's may still settle. */
const TILL_RETRY_AFTER_MS = 60_000;

/** How long a reversal waits for its result (or time-out) before the operator may ask again. */
const REVERSAL_OVERDUE_MS = 30 * 60_000;

/** How long each call to an SMS or WhatsApp provider may take. */
const PROVIDER_TIMEOUT_MS = 10_000;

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
    till: {
      storeNumber: params.storeNumber.value(),
      addressSecret: secrets.tillAddressSecret.value(),
      retryAfterMs: TILL_RETRY_AFTER_MS,
    },
    refunds: {
      initiator: params.initiator.value(),
      initiatorPassword: secrets.initiatorPassword.value(),
      certificatePem: secrets.mpesaCertificate.value(),
      overdueAfterMs: REVERSAL_OVERDUE_MS,
    },
    deliveries: {
      sms: {
        baseUrl: params.smsApiBaseUrl.value().replace(/\/+$/, ''),
        username: params.smsUsername.value(),
        apiKey: secrets.smsApiKey.value(),
        senderId: params.smsSenderId.value(),
      },
      whatsapp: {
        baseUrl: params.whatsappApiBaseUrl.value().replace(/\/+$/, ''),
        apiVersion: params.whatsappApiVersion.value(),
        phoneNumberId: params.whatsappPhoneNumberId.value(),
        accessToken: secrets.whatsappAccessToken.value(),
        templateName: params.whatsappTemplate.value(),
        templateLanguage: params.whatsappLanguage.value(),
      },
      smsPerSecond: params.smsPerSecond.value(),
      whatsappPerSecond: params.whatsappPerSecond.value(),
      smsReportSecret: secrets.smsReportSecret.value(),
      whatsappAppSecret: secrets.whatsappAppSecret.value(),
      whatsappVerifyToken: secrets.whatsappVerifyToken.value(),
      providerTimeoutMs: PROVIDER_TIMEOUT_MS,
      timings: {
        ...DEFAULT_DELIVERY_TIMINGS,
        unconfirmedAfterMs: Math.max(1, params.deliveryUnconfirmedAfterMinutes.value()) * 60_000,
      },
    },
  };
}
