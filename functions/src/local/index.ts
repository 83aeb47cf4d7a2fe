// The payment backend for this machine, as the local tools and tests use it:
// the local host, what it is configured with, and the few helpers the
// stand-ins and benchmarks share with it. tools/ reaches nothing else of the
// backend (an import rule in .dependency-cruiser.cjs holds it to this file).
import { DEFAULT_TIMINGS, type BackendTimings } from '../config';

export { startLocalBackend, LOCAL_PROJECT_NUMBER, type LocalBackend, type LocalBackendOptions } from './local_backend';
export { localAppCheck, newLocalAppCheckKey } from '../app_check/local_app_check';
export { DEFAULT_APP_CHECK_TIMINGS, type AppCheckConfig, type Enforcement } from '../app_check/app_check_config';
export { APP_CHECK_HEADER } from '../app_check/relay_app_check';
export { PATHS } from '../backend';
export { newCallbackAddress } from '../callback/callback_address';
export {
  DEFAULT_LIMITS,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  type BackendTimings,
  type PromptLimits,
  type SweepTimings,
} from '../config';
export { isRecord } from '../is_record';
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
export { smsBody, whatsappParameter } from '../shared/tips_text';
export { kenyanDateKey } from '../shared/kenyan_time';
export { TILL_PATHS } from '../till/till_addresses';
export { registerTill, registerUrlPath, type C2bVersion, type TillRegistration } from '../till/register_till';
export { phoneDigest } from '../till/payer_phone';
export type { TillConfig } from '../till/till_config';
export type { AlertsConfig } from '../alerts/alerts_config';
