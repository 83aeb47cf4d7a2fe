// The deployed Cloud Functions: `payments`, the M-Pesa relay (behind its App
// Check step), the App Check exchange, the payment callback receiver and the
// SMS and WhatsApp report receivers served at the root paths of the
// function's own host; `paymentSweep`, run by Cloud
// Scheduler, which settles through the STK push query the payments that no
// callback settled; `deliverTips`, which sends each delivery as it becomes
// due, alone (one instance) so that it alone keeps each provider's rate;
// `deliverySweep`, which queues what waits and applies the operators'
// requests; `tillSweep`, which settles the payments made at the till and
// applies the operators' requests about them, their refunds and their
// status checks; `keepPayerDigests`, which
// keeps each user's number digest for matching those; `operatorAlertWatch`
// and `operatorSummary`, the operator's trouble alerts and daily summary;
// and `countHistory`, which keeps the console's record of won and
// lost per month as `history` changes.
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { createPaymentBackend, type PaymentBackend } from './backend';
import { countHistoryRecord } from './history_months/count_history_record';
import type { Log } from './log';
import { configFromParams, secrets } from './params';
import { openFirestore } from './store/open_firestore';
import { eachSweep } from './sweep/each_sweep';
import { keepPayerDigest } from './till/payer_digests';

const functionsLog: Log = {
  info: (message, fields) => logger.info(message, fields ?? {}),
  warn: (message, fields) => logger.warn(message, fields ?? {}),
  error: (message, fields) => logger.error(message, fields ?? {}),
};

let backend: PaymentBackend | undefined;
// Secrets have values only once the function runs, so the backend is made at its first call.
const theBackend = () =>
  (backend ??= createPaymentBackend(configFromParams(), {
    firestore: openFirestore(),
    log: functionsLog,
    sending: 'trigger',
  }));

export const payments = onRequest(
  {
    secrets: Object.values(secrets),
    invoker: 'public',
    // A push ends within its 25 s budget; the receivers answer at once.
    timeoutSeconds: 60,
  },
  (req, res) => {
    theBackend().app(req, res);
  },
);

/** Every 2 minutes; a payment is first looked at 3 minutes after its push. */
export const paymentSweep = onSchedule(
  {
    schedule: 'every 2 minutes',
    secrets: Object.values(secrets),
    // Up to 100 payments, 4 queries at a time of up to 20 s each.
    timeoutSeconds: 540,
    // A run that fails is not repeated: the next one looks at the same payments.
    retryCount: 0,
  },
  async () => {
    const report = await theBackend().sweep();
    if (report.looked > 0) functionsLog.info('sweep done', { ...report });
  },
);

/**
 * Every write to a delivery that leaves it queued and due: sends it, waiting
 * for the provider's turn. One instance, taking many events at once, holds
 * the only rate limiter of each provider.
 */
export const deliverTips = onDocumentWritten(
  {
    document: 'deliveries/{paymentId}',
    secrets: Object.values(secrets),
    maxInstances: 1,
    concurrency: 1000,
    cpu: 1,
    // Retries with backoff end 9 minutes after a delivery was queued.
    timeoutSeconds: 540,
    retry: false,
  },
  async (event) => {
    const state = event.data?.after.get('state') as unknown;
    if (state !== 'queued') return;
    await theBackend().deliveries?.worker.deliver(event.params.paymentId);
  },
);

/** Every minute: a publish or an operator's request takes effect within about a minute. */
export const deliverySweep = onSchedule(
  { schedule: 'every 1 minutes', secrets: Object.values(secrets), timeoutSeconds: 120, retryCount: 0 },
  async () => {
    const report = await theBackend().deliveries?.sweep();
    if (report && report.requests + report.queued + report.kicked > 0)
      functionsLog.info('delivery sweep done', { ...report });
  },
);

/**
 * Every write to a history record: counts it into the months the console's
 * "Won and lost" reads. Counting reads the record as it is now, so a retried,
 * repeated or late event changes nothing; a failure is retried.
 */
export const countHistory = onDocumentWritten({ document: 'history/{recordId}', retry: true }, async (event) => {
  const { drifted } = await countHistoryRecord(openFirestore(), event.params.recordId);
  if (drifted.length) functionsLog.warn('history months had drifted', { buckets: drifted.join(',') });
});

/**
 * Every minute: a till payment whose payer's prompt was still open, the
 * operators' requests from the "Unmatched" list, their refunds, the
 * reversals no result came for, and the status checks asked for.
 */
export const tillSweep = onSchedule(
  { schedule: 'every 1 minutes', secrets: Object.values(secrets), timeoutSeconds: 120, retryCount: 0 },
  async () => {
    const { till, refunds, statusChecks } = theBackend();
    await eachSweep({
      till: async () => {
        const report = await till?.sweep();
        if (report && report.looked + report.requests > 0) functionsLog.info('till sweep done', { ...report });
      },
      refunds: async () => {
        const report = await refunds?.sweep();
        if (report && report.requests + report.overdue > 0) functionsLog.info('refund sweep done', { ...report });
      },
      statusChecks: async () => {
        const checks = await statusChecks?.sweep();
        if (checks) functionsLog.info('status checks sent', { checks });
      },
    });
  },
);

/** Every write to a user record: its number's digest, by which a payment at the till finds its payer. */
export const keepPayerDigests = onDocumentWritten({ document: 'users/{phone}', retry: true }, async (event) => {
  if (event.data?.after.exists) await keepPayerDigest(openFirestore(), event.params.phone);
});

/** Every minute: an alert to the operator when trouble passes the threshold, once per incident. */
export const operatorAlertWatch = onSchedule(
  { schedule: 'every 1 minutes', secrets: Object.values(secrets), timeoutSeconds: 60, retryCount: 0 },
  async () => {
    const report = await theBackend().alerts?.watch();
    if (report && report.alerted.length + report.closed.length > 0)
      functionsLog.info('operator alerts', { alerted: report.alerted.join(','), closed: report.closed.join(',') });
  },
);

/** At 21:00 Kenyan time: the day's summary to the operator. */
export const operatorSummary = onSchedule(
  {
    schedule: '0 21 * * *',
    timeZone: 'Africa/Nairobi',
    secrets: Object.values(secrets),
    timeoutSeconds: 60,
    retryCount: 1,
  },
  async () => {
    await theBackend().alerts?.summary();
  },
);
