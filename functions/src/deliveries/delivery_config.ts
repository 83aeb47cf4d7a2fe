// What the tips deliveries are told once, when the backend is made: each
// provider's account and rate, the receivers' secrets and the timings of
// sending. The deployed functions read these from their parameters and
// secrets; the local host and the tests pass their own.
import type { SmsAccount } from '../messages/sms_client';
import type { WhatsappAccount } from '../messages/whatsapp_client';

export interface DeliveryConfig {
  sms: SmsAccount;
  whatsapp: WhatsappAccount;
  smsPerSecond: number;
  whatsappPerSecond: number;
  /** The secret part of /smsReport/<secret>, the address Africa's Talking posts its reports to. */
  smsReportSecret: string;
  whatsappAppSecret: string;
  whatsappVerifyToken: string;
  /** How long each provider call may take. */
  providerTimeoutMs: number;
  timings: DeliveryTimings;
}

export interface DeliveryTimings {
  /** How long a claim holds: longer than one send, its SMS fallback included. */
  leaseMs: number;
  /** How long after it was queued a delivery is still tried: inside the 10 minutes promised. */
  sendWithinMs: number;
  /** The first retry's backoff, doubled each time up to `maxBackoffMs`. */
  firstBackoffMs: number;
  maxBackoffMs: number;
  /** How long after it was sent a delivery with no report from the provider is listed as unconfirmed. */
  unconfirmedAfterMs: number;
}

export const DEFAULT_DELIVERY_TIMINGS: DeliveryTimings = {
  leaseMs: 90_000,
  sendWithinMs: 9 * 60_000,
  firstBackoffMs: 1000,
  maxBackoffMs: 30_000,
  // Reports come within seconds to minutes; a phone that is off can hold one back much longer.
  unconfirmedAfterMs: 30 * 60_000,
};
