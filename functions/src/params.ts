// The deployed backend's configuration: the operator's M-Pesa account, the
// token-signing key and the messaging providers' keys as Functions secrets, the rest as parameters, all set with
// the Firebase CLI and never in the repository.
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';

import {
  DEFAULT_APP_CHECK_TIMINGS,
  DEVICE_VERDICTS,
  type AppCheckConfig,
  type DeviceVerdict,
} from './app_check/app_check_config';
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
  appCheckRelay: defineString('APP_CHECK_RELAY', {
    default: 'monitor',
    description: 'monitor: record pushes without a good App Check token and let them through; enforce: refuse them',
  }),
  androidAppId: defineString('APP_CHECK_ANDROID_APP_ID', {
    default: '',
    description: "The Android app's Firebase app id (1:…:android:…); empty: no Android app",
  }),
  androidPackage: defineString('ANDROID_PACKAGE_NAME', { default: '', description: "The Android app's package name" }),
  androidCertDigests: defineString('ANDROID_CERT_SHA256', {
    default: '',
    description:
      'SHA-256 of the app signing certificate (Play Console › App integrity), base64url or hex; commas between several',
  }),
  minDeviceVerdict: defineString('PLAY_INTEGRITY_MIN_DEVICE_VERDICT', {
    default: 'MEETS_DEVICE_INTEGRITY',
    description: DEVICE_VERDICTS.join(', '),
  }),
  iosAppId: defineString('APP_CHECK_IOS_APP_ID', {
    default: '',
    description: "The iOS app's Firebase app id (1:…:ios:…); empty: no iOS app",
  }),
  appAttestId: defineString('APP_ATTEST_APP_ID', { default: '', description: '<team id>.<bundle id>' }),
  appAttestEnvironment: defineString('APP_ATTEST_ENVIRONMENT', {
    default: 'production',
    description: 'production (store and TestFlight builds) or development',
  }),
  alertNumbers: defineString('OPERATOR_ALERT_NUMBERS', {
    default: '',
    description:
      "The operator's numbers for the daily summary and trouble alerts, 2547… separated by commas; empty for none",
  }),
  alertChannel: defineString('OPERATOR_ALERT_CHANNEL', { default: 'SMS', description: 'SMS or Whatsapp' }),
  alertTemplate: defineString('OPERATOR_ALERT_TEMPLATE', {
    default: '',
    description: 'The approved WhatsApp template (one body parameter) for the alerts, when they go by WhatsApp',
  }),
  alertThreshold: defineInt('ALERT_THRESHOLD', { default: 5 }),
  alertWindowMinutes: defineInt('ALERT_WINDOW_MINUTES', { default: 5 }),
};

/** How long a till payment waits while a prompt of its payer's may still settle. */
const TILL_RETRY_AFTER_MS = 60_000;

/** How long a reversal waits for its result (or time-out) before the operator may ask again. */
const REVERSAL_OVERDUE_MS = 30 * 60_000;
/** Play Integrity writes digests in base64url; the console shows them in hex with colons. */
function certificateDigests(text: string): string[] {
  return text
    .split(',')
    .map((digest) => digest.trim())
    .filter((digest) => digest !== '')
    .map((digest) =>
      /^[0-9A-Fa-f:]{64,95}$/.test(digest)
        ? Buffer.from(digest.replace(/:/g, ''), 'hex').toString('base64url')
        : digest,
    );
}

function appCheckFromParams(): AppCheckConfig {
  const relay = params.appCheckRelay.value();
  if (relay !== 'monitor' && relay !== 'enforce') throw new Error('APP_CHECK_RELAY must be "monitor" or "enforce".');
  const verdict = params.minDeviceVerdict.value() as DeviceVerdict;
  if (!DEVICE_VERDICTS.includes(verdict))
    throw new Error(`PLAY_INTEGRITY_MIN_DEVICE_VERDICT must be one of ${DEVICE_VERDICTS.join(', ')}.`);
  const environment = params.appAttestEnvironment.value();
  if (environment !== 'production' && environment !== 'development')
    throw new Error('APP_ATTEST_ENVIRONMENT must be "production" or "development".');
  const androidAppId = params.androidAppId.value();
  const iosAppId = params.iosAppId.value();
  return {
    android: androidAppId
      ? {
          appId: androidAppId,
          packageName: params.androidPackage.value(),
          certificateDigests: certificateDigests(params.androidCertDigests.value()),
          minDeviceVerdict: verdict,
        }
      : null,
    ios: iosAppId ? { appId: iosAppId, appAttestId: params.appAttestId.value(), environment } : null,
    // The debug path is for this machine only: the deployed backend never takes one.
    debug: null,
    relay,
    ...DEFAULT_APP_CHECK_TIMINGS,
  };
}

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
    appCheck: appCheckFromParams(),
    alerts: {
      numbers: params.alertNumbers
        .value()
        .split(',')
        .map((number) => number.trim())
        .filter((number) => /^254\d{9}$/.test(number)),
      channel: params.alertChannel.value() === 'Whatsapp' ? 'Whatsapp' : 'SMS',
      whatsappTemplate: params.alertTemplate.value(),
      threshold: params.alertThreshold.value(),
      windowMs: params.alertWindowMinutes.value() * 60_000,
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
