// The tips deliveries under a burst: 1,000 payments settled paid at once
// (their M-Pesa callbacks posted together to the local backend), half of the
// payers on SMS and half on WhatsApp, the two stand-ins checking each
// provider's rate and answering 5% of sends with a 500 and 2% with a 429.
// Prints whether every payer was served exactly once, the p50, p95 and
// longest time from paid to sent, and the longest against the floor the
// rates set (payers per channel ÷ rate). Goal: within 1.2× the floor, and all
// within 10 minutes.
import { performance } from 'node:perf_hooks';

import { consoleLog, kenyanDateKey, LOCAL_TIMINGS, newCallbackAddress, openFirestore } from '../../functions/src/local';
import {
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  LOCAL_HOST,
  LOCAL_PROJECT_ID,
  LOCAL_TILL_NUMBER,
  SANDBOX_SHORT_CODE,
} from '../../src/config/local_profile';
import { startEmulator } from '../emulators/firestore';
import { startLocalPayments } from '../local/payments';
import { printTable } from './table';

const PAYERS = 1000;
/**
 * Each provider's rate, kept by the backend and checked by its stand-in: 500
 * payers a channel make a floor of 50 s. Slower than the emulator records the
 * burst (about 30 s here), so that the rates, not the store, set the pace.
 */
const PER_SECOND = 10;
const SERVER_ERRORS = 0.05;
const TOO_MANY = 0.02;
const GOAL = 1.2;
const PROMISE_MS = 10 * 60_000;
const SETTLE_TIMEOUT_MS = 8 * 60_000;
const CALLBACKS_AT_ONCE = 200;

const phoneOf = (index: number) => `2547${String(index).padStart(8, '0')}`;
const quiet = { info: () => {}, warn: () => {}, error: consoleLog('[deliveries bench]').error };

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const emulator = await startEmulator({ port: 0, rules: false });
  const road = await startLocalPayments({
    relayPort: 0,
    sandboxPort: 0,
    firestoreEmulatorHost: `${LOCAL_HOST}:${emulator.port}`,
    app: {
      consumerKey: LOCAL_CONSUMER_KEY,
      consumerSecret: LOCAL_CONSUMER_SECRET,
      shortCode: SANDBOX_SHORT_CODE,
      tillNumber: LOCAL_TILL_NUMBER,
    },
    // The burst's callbacks wait on the emulator together: roomier store deadlines than a single request's.
    timings: { ...LOCAL_TIMINGS, storeDeadlineMs: 60_000 },
    messaging: { smsPort: 0, whatsappPort: 0, smsPerSecond: PER_SECOND, whatsappPerSecond: PER_SECOND },
    log: quiet,
  });
  const db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${emulator.port}` });
  try {
    const messaging = road.messaging!;
    const today = kenyanDateKey(new Date());
    await db.doc(`tips/${today}`).set({ text: 'Arsenal v Spurs: 1\nInter v Milan: GG', version: 1 });

    // Each payer's record and a payment pending its callback, as a push leaves it.
    const payers = Array.from({ length: PAYERS }, (_, index) => ({
      phone: phoneOf(index),
      method: index % 2 === 0 ? 'SMS' : 'Whatsapp',
      address: newCallbackAddress(),
    }));
    for (let start = 0; start < PAYERS; start += 250) {
      const batch = db.batch();
      for (const { phone, method, address } of payers.slice(start, start + 250)) {
        batch.set(db.doc(`users/${phone}`), { phone, method, date: today });
        batch.set(db.doc(`payments/${address.paymentId}`), {
          phone,
          amount: 49,
          status: 'pending',
          checkoutRequestId: `ws_CO_${address.paymentId.slice(0, 20)}`,
          merchantRequestId: `mr-${address.paymentId.slice(0, 12)}`,
          receipt: null,
          paidAt: null,
          promptShard: 'total-0',
        });
      }
      await batch.commit();
    }
    messaging.sms.setFailureRates({ serverError: SERVER_ERRORS, tooMany: TOO_MANY });
    messaging.whatsapp.setFailureRates({ serverError: SERVER_ERRORS, tooMany: TOO_MANY });

    // The burst: every callback posted at once (a few hundred connections at a time).
    const started = performance.now();
    const queue = [...payers];
    await Promise.all(
      Array.from({ length: CALLBACKS_AT_ONCE }, async () => {
        for (let payer = queue.shift(); payer; payer = queue.shift()) {
          const { phone, address } = payer;
          const body = {
            Body: {
              stkCallback: {
                MerchantRequestID: `mr-${address.paymentId.slice(0, 12)}`,
                CheckoutRequestID: `ws_CO_${address.paymentId.slice(0, 20)}`,
                ResultCode: 0,
                ResultDesc: 'The service request is processed successfully.',
                CallbackMetadata: {
                  Item: [
                    { Name: 'Amount', Value: 49 },
                    { Name: 'MpesaReceiptNumber', Value: `R${address.paymentId.slice(0, 9).toUpperCase()}` },
                    { Name: 'TransactionDate', Value: 20261221101530 },
                    { Name: 'PhoneNumber', Value: Number(phone) },
                  ],
                },
              },
            },
          };
          for (;;) {
            const answer = await fetch(`${road.relay.url}/paymentCallback/${address.secret}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(body),
            });
            await answer.arrayBuffer();
            if (answer.status === 200) break; // M-Pesa posts a callback again when it is not taken
          }
        }
      }),
    );
    const paidInMs = performance.now() - started;

    // Until every delivery is sent (or has failed), within a bound.
    let deliveries: FirebaseFirestore.DocumentData[] = [];
    for (const deadline = Date.now() + SETTLE_TIMEOUT_MS; Date.now() < deadline;) {
      deliveries = (await db.collection('deliveries').get()).docs.map((doc) => doc.data());
      if (deliveries.length === PAYERS && deliveries.every((d) => d.state !== 'queued' && d.state !== 'waiting')) break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await Promise.all([messaging.sms.settled(), messaging.whatsapp.settled()]);

    const received = new Map<string, number>();
    for (const message of [...messaging.sms.inbox.all(), ...messaging.whatsapp.inbox.all()])
      received.set(message.to, (received.get(message.to) ?? 0) + 1);
    const servedOnce = payers.every(({ phone }) => received.get(phone) === 1);
    const doubled = [...received.values()].filter((count) => count > 1).length;
    const missing = payers.filter(({ phone }) => !received.has(phone)).length;
    const times = deliveries
      .filter((d) => d.sentAt && d.paidAt)
      .map((d) => d.sentAt.toMillis() - d.paidAt.toMillis())
      .sort((a, b) => a - b);
    const floorMs = ((PAYERS / 2) * 1000) / PER_SECOND;
    // The whole burst, from the first payment recorded paid to the last message sent.
    const firstPaid = Math.min(...deliveries.map((d) => d.paidAt.toMillis()));
    const lastSent = Math.max(...deliveries.filter((d) => d.sentAt).map((d) => d.sentAt.toMillis()));
    const longest = times.at(-1) ?? Number.NaN;
    const failed = deliveries.filter((d) => d.state === 'failed').length;

    printTable(
      `Tips deliveries: ${PAYERS} payments paid in one burst (${(paidInMs / 1000).toFixed(1)} s to record), half SMS, half WhatsApp, ${PER_SECOND}/s per provider, ${SERVER_ERRORS * 100}% 500 and ${TOO_MANY * 100}% 429`,
      ['figure', 'value'],
      [
        ['every payer served exactly once', servedOnce ? 'yes' : `no (${missing} missing, ${doubled} twice or more)`],
        ['deliveries sent / failed', `${times.length} / ${failed}`],
        [
          'sends refused by the stand-ins for going over the rate',
          `${messaging.sms.overRate()} SMS, ${messaging.whatsapp.overRate()} WhatsApp`,
        ],
        ['paid → sent, p50', `${(percentile(times, 0.5) / 1000).toFixed(1)} s`],
        ['paid → sent, p95', `${(percentile(times, 0.95) / 1000).toFixed(1)} s`],
        ['paid → sent, longest', `${(longest / 1000).toFixed(1)} s`],
        [`floor (${PAYERS / 2} payers ÷ ${PER_SECOND}/s)`, `${(floorMs / 1000).toFixed(1)} s`],
        ['longest ÷ floor', `${(longest / floorMs).toFixed(2)}× (goal ≤ ${GOAL}×)`],
        ['first paid → last sent', `${((lastSent - firstPaid) / 1000).toFixed(1)} s`],
        ['all within 10 minutes', longest <= PROMISE_MS && times.length === PAYERS ? 'yes' : 'no'],
      ],
    );
    if (!servedOnce || times.length !== PAYERS) process.exitCode = 1;
  } finally {
    await road.stop();
    await db.terminate();
    await emulator.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
