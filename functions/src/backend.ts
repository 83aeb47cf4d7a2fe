// The payment backend as one Express app: the M-Pesa relay and the callback
// receiver at the root paths of one host, and the sweep that settles what the
// callbacks leave open. Made once from its configuration, so that the
// deployed functions, the local host and the tests share it.
import express, { type ErrorRequestHandler, type Express, type RequestHandler } from 'express';
import { getAppCheck } from 'firebase-admin/app-check';
import type { Firestore } from 'firebase-admin/firestore';

import { genuineAppIds } from './app_check/app_check_config';
import type { AppCheckService } from './app_check/app_check_service';
import { attestedKeys } from './app_check/exchange/attested_keys';
import { challenges } from './app_check/exchange/challenges';
import { challengeHandler, EXCHANGE_PATHS, exchangeHandler } from './app_check/exchange/exchange_handler';
import { googlePlayIntegrity } from './app_check/exchange/google_play_integrity';
import type { PlayIntegrityDecoder } from './app_check/exchange/play_integrity';
import { refusalRecord } from './app_check/refusal_record';
import { relayAppCheck } from './app_check/relay_app_check';

import {
  callbackHandler,
  NOT_A_PAYMENT_RESULT,
  NOT_RECORDED,
  refuseUnknownAddress,
  replyToCallback,
} from './callback/callback_handler';
import type { BackendConfig } from './config';
import { createDeliverySystem, DELIVERY_PATHS, type DeliverySystem } from './deliveries/delivery_system';
import type { Log } from './log';
import { httpMpesaClient } from './mpesa/http_mpesa_client';
import { MPESA_PATHS, type MpesaClient } from './mpesa/mpesa_client';
import { keepRawBody } from './relay/push_body';
import { TIPS_PRICE_SHILLINGS } from './shared/tips_price';
import { pushHandler } from './relay/push_handler';
import { REFUSALS, sendRefusal } from './relay/refusal';
import { relayTokens } from './relay/relay_token';
import { tokenHandler } from './relay/token_handler';
import { firestorePayments } from './store/firestore_payments';
import { firestorePromptLimiter } from './store/firestore_prompt_limiter';
import type { PaymentStore } from './store/payments';
import { sweepPayments, type SweepReport } from './sweep/sweep_payments';
import { TILL_PATHS } from './till/till_addresses';
import { createTillSystem, type TillSystem } from './till/till_system';
import { createRefundSystem, type RefundSystem } from './refunds/refund_system';
import { mpesaTokenSource } from './mpesa/access_token';
import type { InitiatorAccount } from './mpesa/initiator_request';
import { httpReversalClient, type ReversalClient } from './mpesa/reversal_client';
import { securityCredential } from './mpesa/security_credential';
import { httpTransactionStatusClient, type TransactionStatusClient } from './mpesa/transaction_status_client';
import { statusChecks as createStatusChecks, type StatusChecks } from './till/status_checks';
import { operatorAlerts, type OperatorAlerts } from './alerts/operator_alerts';
import { smsClient } from './messages/sms_client';
import { whatsappClient } from './messages/whatsapp_client';

export interface BackendServices {
  firestore: Firestore;
  log: Log;
  /** Stands in for the real API in tests; by default the HTTPS client for `config.mpesa`. */
  mpesa?: MpesaClient;
  /** Stands in for the payment records in tests; by default those in `firestore`. */
  payments?: PaymentStore;
  /** The clock of the relay's and the sweep's timings; tests give one of their own. */
  now?: () => number;
  /** Where tips are sent: in this process (the default), or by the deployed trigger. */
  sending?: 'here' | 'trigger';
  /** Tests only: runs between a provider's answer and its record. */
  afterSend?: (paymentId: string) => Promise<void>;
  /** Stands in for the Reversal API in tests; by default the HTTPS client for `config.refunds`. */
  reversals?: ReversalClient;
  /** Stands in for the Transaction Status API in tests; by default the HTTPS client. */
  transactionStatus?: TransactionStatusClient;
  /** Firebase App Check; by default firebase-admin's, which calls Google. */
  appCheck?: AppCheckService;
  /** Decodes Play Integrity tokens; by default Google's decodeIntegrityToken. */
  playIntegrity?: PlayIntegrityDecoder;
}

export const PATHS = {
  token: MPESA_PATHS.token,
  push: MPESA_PATHS.push,
  callback: '/paymentCallback',
  ...EXCHANGE_PATHS,
} as const;

export interface PaymentBackend {
  app: Express;
  /** One run of the sweep. */
  sweep(): Promise<SweepReport>;
  /** Present when configured. */
  deliveries: DeliverySystem | null;
  /** Payments made at the till outside the prompt; present when configured. */
  till: TillSystem | null;
  /** Refunds through the Reversal API; present when configured. */
  refunds: RefundSystem | null;
  /** The operator's checks of receipts payers read out; present with the refunds' initiator. */
  statusChecks: StatusChecks | null;
  /** The operator's summary and trouble alerts; present when configured. */
  alerts: OperatorAlerts | null;
}

const BODY_LIMIT = '16kb';

export function createPaymentBackend(config: BackendConfig, services: BackendServices): PaymentBackend {
  const { firestore, log, now = Date.now } = services;
  const { timings } = config;
  const mpesa =
    services.mpesa ??
    httpMpesaClient({ account: config.mpesa, tillNumber: config.tillNumber, timeoutMs: timings.mpesaTimeoutMs });
  const deliveries = config.deliveries
    ? createDeliverySystem(config.deliveries, {
        firestore,
        log,
        sending: services.sending ?? 'here',
        afterSend: services.afterSend,
      })
    : null;
  const payments =
    services.payments ??
    firestorePayments(
      firestore,
      firestorePromptLimiter(firestore, config.limits, timings.promptLifeMs),
      deliveries?.outbox,
    );
  const till = config.till
    ? createTillSystem(config.till, {
        firestore,
        payments,
        outbox: deliveries?.outbox,
        price: TIPS_PRICE_SHILLINGS,
        storeDeadlineMs: timings.storeDeadlineMs,
        log,
        now,
      })
    : null;
  const credential = config.refunds && readCredential(config.refunds, log);
  const initiatorAccount: InitiatorAccount | null =
    credential && config.refunds && config.till
      ? {
          baseUrl: config.mpesa.baseUrl,
          initiator: config.refunds.initiator,
          securityCredential: credential,
          storeNumber: config.till.storeNumber,
        }
      : null;
  const initiatorTokens = mpesaTokenSource(config.mpesa.baseUrl, config.mpesa.consumerKey, config.mpesa.consumerSecret);
  const publicBaseUrl = config.callbackBaseUrl.slice(0, -PATHS.callback.length);
  const refunds =
    config.till && config.refunds && initiatorAccount
      ? createRefundSystem(
          { addressSecret: config.till.addressSecret, overdueAfterMs: config.refunds.overdueAfterMs },
          {
            firestore,
            payments,
            reversals:
              services.reversals ?? httpReversalClient(initiatorAccount, initiatorTokens, timings.mpesaTimeoutMs),
            publicBaseUrl,
            refunded: (paymentId) => deliveries?.refunded(paymentId) ?? Promise.resolve(),
            log,
            now,
          },
        )
      : null;
  const statusChecks =
    initiatorAccount && config.till
      ? createStatusChecks({
          db: firestore,
          client:
            services.transactionStatus ??
            httpTransactionStatusClient(initiatorAccount, initiatorTokens, timings.mpesaTimeoutMs),
          publicBaseUrl,
          addressSecret: config.till.addressSecret,
          ourNumbers: [config.till.storeNumber, config.tillNumber],
          log,
        })
      : null;
  const alerts =
    config.alerts && config.deliveries
      ? operatorAlerts(config.alerts, {
          db: firestore,
          sms: smsClient(config.deliveries.sms, config.deliveries.providerTimeoutMs),
          whatsapp: whatsappClient(
            { ...config.deliveries.whatsapp, templateName: config.alerts.whatsappTemplate },
            config.deliveries.providerTimeoutMs,
          ),
          log,
          now,
        })
      : null;
  const tokens = relayTokens(config.tokenSigningKey, config.tokenLifetimeSeconds);
  const record = refusalRecord(firestore, log, timings.storeDeadlineMs, now);
  const appCheck = config.appCheck ? (services.appCheck ?? getAppCheck()) : null;
  const integrity = config.appCheck
    ? relayAppCheck({
        appCheck: appCheck!,
        appIds: genuineAppIds(config.appCheck),
        enforcement: config.appCheck.relay,
        record,
      })
    : null;
  // The integrity step goes first on both relay routes: nothing is read, written or sent before it.
  const first = (step: keyof NonNullable<typeof integrity>): RequestHandler[] => (integrity ? [integrity[step]] : []);

  const app = express();
  app.disable('x-powered-by');
  // Deployed, the platform has parsed the body already and these pass it by.
  deliveries?.mountParsers(app);
  // The bytes are kept for the relay, which reads the push as it came.
  app.use(express.json({ limit: BODY_LIMIT, verify: keepRawBody }));

  if (config.appCheck && appCheck) {
    const exchangeParts = {
      config: config.appCheck,
      appCheck,
      challenges: challenges(firestore, config.tokenSigningKey, config.appCheck.challengeLifeMs, now),
      keys: attestedKeys(firestore, now),
      playIntegrity: services.playIntegrity ?? googlePlayIntegrity(),
      record,
      log,
      now,
    };
    app.post(PATHS.challenge, challengeHandler(exchangeParts));
    app.post(PATHS.exchange, exchangeHandler(exchangeParts));
  }
  app.get(PATHS.token, ...first('token'), tokenHandler(config.appClient, tokens));
  app.post(
    PATHS.push,
    ...first('push'),
    pushHandler({
      operator: { shortCode: config.mpesa.shortCode, tillNumber: config.tillNumber },
      tokens,
      mpesa,
      payments,
      callbackBaseUrl: config.callbackBaseUrl,
      storeDeadlineMs: timings.storeDeadlineMs,
      pushBudgetMs: timings.pushBudgetMs,
      recordReserveMs: timings.recordReserveMs,
      sweepAfterMs: timings.sweep.pendingAfterMs,
      sendingStaleAfterMs: timings.sweep.sendingStaleAfterMs,
      log,
      now,
    }),
  );
  app.post(`${PATHS.callback}/:secret`, callbackHandler({ payments, storeDeadlineMs: timings.storeDeadlineMs, log }));
  app.all([PATHS.callback, `${PATHS.callback}/:secret`], (req, res, next) => {
    if (req.method === 'POST') return next();
    replyToCallback(res.set('Allow', 'POST'), 405, 'Rejected: POST only');
  });
  deliveries?.mountRoutes(app);
  till?.mountRoutes(app);
  refunds?.mountRoutes(app);
  statusChecks?.mountRoutes(app);
  // The bare path, and anything under it that is not one secret.
  app.use(PATHS.callback, refuseUnknownAddress);
  app.use((_req, res) => sendRefusal(res, REFUSALS.notFound));
  app.use(failureHandler(log));

  return {
    app,
    deliveries,
    till,
    refunds,
    statusChecks,
    alerts,
    sweep: () =>
      sweepPayments({ payments, mpesa, timings: timings.sweep, storeDeadlineMs: timings.storeDeadlineMs, log, now }),
  };
}

/** The initiator's security credential; none (and no refunds) when the certificate cannot be read. */
function readCredential(refunds: NonNullable<BackendConfig['refunds']>, log: Log): string | null {
  try {
    return securityCredential(refunds.initiatorPassword, refunds.certificatePem);
  } catch {
    log.error('refunds are off: MPESA_CERTIFICATE is no certificate or public key');
    return null;
  }
}

const isCallbackPath = (path: string) => path === PATHS.callback || path.startsWith(`${PATHS.callback}/`);
const TILL_PATH_LIST: readonly string[] = Object.values(TILL_PATHS);
/** The path as a log may name it: the secret of a callback, report or till address left out. */
const loggedPath = (path: string) =>
  isCallbackPath(path)
    ? PATHS.callback
    : path.startsWith(`${DELIVERY_PATHS.smsReport}/`)
      ? DELIVERY_PATHS.smsReport
      : (TILL_PATH_LIST.find((till) => path.startsWith(`${till}/`)) ?? path);

/** Malformed or oversized bodies and failures end in an answer, never in a crash. */
function failureHandler(log: Log): ErrorRequestHandler {
  return (error: { status?: unknown; type?: unknown }, req, res, _next) => {
    const status = typeof error.status === 'number' && error.status >= 400 && error.status < 500 ? error.status : 500;
    if (status >= 500)
      log.error('request failed', {
        path: loggedPath(req.path),
        failure: String(error.type ?? 'error'),
      });
    if (res.headersSent) return;
    if (isCallbackPath(req.path)) {
      replyToCallback(res, status, status < 500 ? NOT_A_PAYMENT_RESULT : NOT_RECORDED);
    } else {
      sendRefusal(res, status === 413 ? REFUSALS.tooLarge : status < 500 ? REFUSALS.notJson : REFUSALS.unavailable);
    }
  };
}
