// The deployed Cloud Functions: `payments`, the M-Pesa relay and the payment
// callback receiver served at the root paths of the function's own host; and
// `paymentSweep`, run by Cloud Scheduler, which settles through the STK push
// query the payments that no callback settled.
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { createPaymentBackend, type PaymentBackend } from './backend';
import type { Log } from './log';
import { configFromParams, secrets } from './params';
import { openFirestore } from './store/open_firestore';

const functionsLog: Log = {
  info: (message, fields) => logger.info(message, fields ?? {}),
  warn: (message, fields) => logger.warn(message, fields ?? {}),
  error: (message, fields) => logger.error(message, fields ?? {}),
};

let backend: PaymentBackend | undefined;
// Secrets have values only once the function runs, so the backend is made at its first call.
const theBackend = () =>
  (backend ??= createPaymentBackend(configFromParams(), { firestore: openFirestore(), log: functionsLog }));

export const payments = onRequest(
  {
    secrets: Object.values(secrets),
    invoker: 'public',
    // A push may wait for a token request and for M-Pesa's answer, up to 20 s each.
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
