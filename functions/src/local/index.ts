// The payment backend for this machine, as the local tools and tests use it:
// the local host and what it is configured with. Nothing outside functions/
// reaches further into the backend than this.
import { DEFAULT_TIMINGS, type BackendTimings } from '../config';

export { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './local_backend';
export { PATHS } from '../backend';
export {
  DEFAULT_LIMITS,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  type BackendTimings,
  type PromptLimits,
  type SweepTimings,
} from '../config';
export { consoleLog, type Log, type LogFields } from '../log';
export { openFirestore } from '../store/open_firestore';
export { recountHistory } from '../history_months/recount_history';
export type { SweepReport } from '../sweep/sweep_payments';

/** The sweep on this machine: every 10 s, for payments pending longer than 20 s, so that the road shows in under two minutes. */
export const LOCAL_SWEEP_EVERY_MS = 10_000;
export const LOCAL_TIMINGS: BackendTimings = {
  ...DEFAULT_TIMINGS,
  sweep: { ...DEFAULT_TIMINGS.sweep, pendingAfterMs: 20_000, retryAfterMs: 10_000 },
};
export { DELIVERY_PATHS, type DeliveryConfig } from '../deliveries/delivery_system';
export { DEFAULT_DELIVERY_TIMINGS, type DeliveryTimings } from '../deliveries/delivery_config';
export { signatureOf } from '../deliveries/whatsapp_webhook_handler';
export { smsBody, whatsappParameter } from '../deliveries/tips_text';
export { kenyanDate } from '../deliveries/kenyan_date';
export { TILL_PATHS } from '../till/till_addresses';
export { registerTill, registerUrlPath, type C2bVersion, type TillRegistration } from '../till/register_till';
export { phoneDigest } from '../till/payer_phone';
export type { TillConfig } from '../till/till_system';
