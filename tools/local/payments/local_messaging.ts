// The messaging road on this machine: the SMS and WhatsApp stand-ins, with
// new random credentials at every start, and the delivery settings that
// point the backend at them and them at the backend's report receivers.
import { randomBytes } from 'node:crypto';

import { DEFAULT_DELIVERY_TIMINGS, DELIVERY_PATHS, type DeliveryConfig } from '../../../functions/src/local';
import { startSmsSandbox, type SmsSandbox } from '../../stand_ins/sms';
import { startWhatsappSandbox, type WhatsappSandbox } from '../../stand_ins/whatsapp';

export interface LocalMessagingOptions {
  /** 0 picks free ports. */
  smsPort: number;
  whatsappPort: number;
  /** Each provider's rate, kept by the backend and checked by its stand-in; 20 a second by default. */
  smsPerSecond?: number;
  whatsappPerSecond?: number;
  /** How long after a send its report is posted. */
  reportDelayMs?: number;
  /** How long each provider call may take (10 s by default). */
  providerTimeoutMs?: number;
  timings?: DeliveryConfig['timings'];
  log?: (line: string) => void;
}

export interface LocalMessaging {
  sms: SmsSandbox;
  whatsapp: WhatsappSandbox;
  config: DeliveryConfig;
  close(): Promise<void>;
}

const secret = () => randomBytes(24).toString('base64url');
const WHATSAPP = {
  apiVersion: 'v21.0',
  phoneNumberId: '100000000000001',
  templateName: 'kestova_tips',
  language: 'en',
};

export async function startLocalMessaging(backendUrl: string, options: LocalMessagingOptions): Promise<LocalMessaging> {
  const keys = {
    apiKey: secret(),
    accessToken: secret(),
    appSecret: secret(),
    verifyToken: secret(),
    reportSecret: secret(),
  };
  const smsPerSecond = options.smsPerSecond ?? 20;
  const whatsappPerSecond = options.whatsappPerSecond ?? 20;
  const log = options.log;
  const sms = await startSmsSandbox({
    port: options.smsPort,
    username: 'sandbox',
    apiKey: keys.apiKey,
    reportUrl: `${backendUrl}${DELIVERY_PATHS.smsReport}/${keys.reportSecret}`,
    reportDelayMs: options.reportDelayMs,
    perSecond: smsPerSecond,
    log: log && ((line) => log(`[sms] ${line}`)),
  });
  let whatsapp: WhatsappSandbox;
  try {
    whatsapp = await startWhatsappSandbox({
      port: options.whatsappPort,
      ...WHATSAPP,
      accessToken: keys.accessToken,
      appSecret: keys.appSecret,
      webhookUrl: `${backendUrl}${DELIVERY_PATHS.whatsappWebhook}`,
      reportDelayMs: options.reportDelayMs,
      perSecond: whatsappPerSecond,
      log: log && ((line) => log(`[whatsapp] ${line}`)),
    });
  } catch (error) {
    await sms.close();
    throw error;
  }
  return {
    sms,
    whatsapp,
    config: {
      sms: { baseUrl: sms.url, username: 'sandbox', apiKey: keys.apiKey, senderId: '' },
      whatsapp: {
        baseUrl: whatsapp.url,
        apiVersion: WHATSAPP.apiVersion,
        phoneNumberId: WHATSAPP.phoneNumberId,
        accessToken: keys.accessToken,
        templateName: WHATSAPP.templateName,
        templateLanguage: WHATSAPP.language,
      },
      smsPerSecond,
      whatsappPerSecond,
      smsReportSecret: keys.reportSecret,
      whatsappAppSecret: keys.appSecret,
      whatsappVerifyToken: keys.verifyToken,
      providerTimeoutMs: options.providerTimeoutMs ?? 10_000,
      timings: options.timings ?? DEFAULT_DELIVERY_TIMINGS,
    },
    close: async () => {
      await Promise.all([sms.close(), whatsapp.close()]);
    },
  };
}
