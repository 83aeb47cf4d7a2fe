// What the payment backend is told once, when it is made: the operator's
// M-Pesa account, the credentials the app presents, the prompt limits and
// the timings of its waits and of the sweep. The deployed function reads these
// from its parameters and secrets; the local host and the tests pass their own.
import type { AppCheckConfig } from './app_check/app_check_config';
import type { DeliveryConfig } from './deliveries/delivery_config';
import type { TillConfig } from './till/till_config';
import type { AlertsConfig } from './alerts/alerts_config';

/** The operator's account with the real M-Pesa API. Never sent to the app. */
export interface MpesaAccount {
  /** e.g. "https://api.safaricom.co.ke", or the local sandbox's "http://127.0.0.1:8090" */
  baseUrl: string;
  consumerKey: string;
  consumerSecret: string;
  shortCode: string;
  passkey: string;
}

/** What every copy of the app presents to the relay; worth little, since every phone carries it. */
export interface AppClientCredentials {
  consumerKey: string;
  consumerSecret: string;
}

export interface PromptLimits {
  perNumber: number;
  perNumberWindowSeconds: number;
  total: number;
  totalWindowSeconds: number;
}

export interface BackendConfig {
  mpesa: MpesaAccount;
  appClient: AppClientCredentials;
  /** Signs the relay's own access tokens, so that any instance can check them. */
  tokenSigningKey: string;
  tokenLifetimeSeconds: number;
  /** The till that receives the payments ("PartyB"). */
  tillNumber: string;
  /** This backend's own /paymentCallback; each push gets its own address under it. */
  callbackBaseUrl: string;
  limits: PromptLimits;
  timings: BackendTimings;
  /** Sending the tips to each payer; without it (some payment tests) no delivery is made. */
  deliveries?: DeliveryConfig;
  /** Payments made at the till outside the prompt; without it the till's addresses are not served. */
  till?: TillConfig;
  /** Refunds through the Reversal API, as the operator's initiator; needs `till` (its store number and secret). */
  refunds?: RefundsConfig;
  /**
   * Which apps are genuine and how the relay treats the others. Null only for
   * the benchmark's baseline: a relay with no integrity step at all.
   */
  appCheck: AppCheckConfig | null;
  /** The operator's summary and alerts, sent through the deliveries' providers; needs `deliveries`. */
  alerts?: AlertsConfig;
}

export interface RefundsConfig {
  initiator: string;
  initiatorPassword: string;
  /** M-Pesa's public certificate (PEM), with which the password is encrypted. */
  certificatePem: string;
  /** How long a reversal waits for its result before it counts as timed out. */
  overdueAfterMs: number;
}

export interface BackendTimings {
  /** How long a request waits for each store call before answering 503. */
  storeDeadlineMs: number;
  /** How long the relay waits for each answer of M-Pesa, at most. */
  mpesaTimeoutMs: number;
  /**
   * The whole push, from the app's request to the relay's answer: ends before
   * the app gives up on its request (30 s), and each step gets what is left.
   */
  pushBudgetMs: number;
  /** Kept back from M-Pesa's part of the budget, to record its answer in. */
  recordReserveMs: number;
  /** How long a prompt stays on the payer's phone: no second push goes to a number while one may be open. */
  promptLifeMs: number;
  sweep: SweepTimings;
}

/** When the sweep looks at a payment that no callback settled. */
export interface SweepTimings {
  /** How long after the push the sweep first asks M-Pesa. */
  pendingAfterMs: number;
  /** How long it waits before asking again about a prompt still open or a query that failed. */
  retryAfterMs: number;
  /** How long after the push it gives up and marks the payment "unresolved". */
  unresolvedAfterMs: number;
  /** How long after the push a payment still "sending" is taken for one whose answer was lost. */
  sendingStaleAfterMs: number;
  /** How long after the push a payment M-Pesa never confirmed waits for its callback before it is "unconfirmed". */
  unconfirmedAfterMs: number;
  /** How many payments one run looks at, at most. */
  batchSize: number;
}

export const TRANSACTION_TYPE = 'CustomerBuyGoodsOnline';

export const DEFAULT_LIMITS: PromptLimits = {
  perNumber: 3,
  perNumberWindowSeconds: 600,
  total: 300,
  totalWindowSeconds: 600,
};

/** The app asks for a new token for every push, so a short life costs nothing. */
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 600;

const MINUTE_MS = 60_000;

/** For the deployed backend, whose sweep runs every few minutes on Cloud Scheduler. */
export const DEFAULT_TIMINGS: BackendTimings = {
  storeDeadlineMs: 5000,
  mpesaTimeoutMs: 20_000,
  // The app waits 30 s; the answer still has to travel back to the phone.
  pushBudgetMs: 25_000,
  recordReserveMs: 3000,
  // An STK prompt closes on the phone after about a minute; a little more, for the network's delays.
  promptLifeMs: 90_000,
  sweep: {
    pendingAfterMs: 3 * MINUTE_MS,
    retryAfterMs: 3 * MINUTE_MS,
    unresolvedAfterMs: 24 * 60 * MINUTE_MS,
    // Longer than any push's budget: no relay still works on it.
    sendingStaleAfterMs: MINUTE_MS,
    // The prompt's life, and time for M-Pesa to resend a callback that failed.
    unconfirmedAfterMs: 30 * MINUTE_MS,
    batchSize: 100,
  },
};
