// The tips-delivery side of the backend, made once from its configuration:
// the outbox the paid write fills, the worker that sends, the report
// receivers and the sweep. `sending` says where sends run: 'here' (the local
// host, the tests: at once in this process) or 'trigger' (deployed: the
// function on writes to `deliveries` sends, alone, so that one process keeps
// the providers' rates; the rest only write).
import type { Express } from 'express';
import express from 'express';
import type { Firestore } from 'firebase-admin/firestore';

import type { Log } from '../log';
import { messageSender } from '../messages/message_sender';
import { smsClient } from '../messages/sms_client';
import { whatsappClient } from '../messages/whatsapp_client';
import type { PaidOutbox } from '../store/paid_outbox';
import type { DeliveryConfig } from './delivery_config';
import { deliveryWorker, type DeliveryWorker } from './delivery_worker';
import { firestoreDeliveries } from './firestore_deliveries';
import { smsReportHandler } from './sms_report_handler';
import { sweepDeliveries, type DeliverySweepReport } from './sweep_deliveries';
import { tipsReader } from './tips_store';
import { verifyHandler, WEBHOOK_BODY_LIMIT, webhookHandler } from './whatsapp_webhook_handler';

export type { DeliveryConfig } from './delivery_config';

export const DELIVERY_PATHS = { smsReport: '/smsReport', whatsappWebhook: '/whatsappWebhook' } as const;

export interface DeliverySystem {
  outbox: PaidOutbox;
  worker: DeliveryWorker;
  /** Body parsers of the receivers, mounted before the host's JSON parser. */
  mountParsers(app: Express): void;
  mountRoutes(app: Express): void;
  sweep(): Promise<DeliverySweepReport>;
  /** Resolves once no send this process started is under way. */
  idle(): Promise<void>;
  /** Stops the delivery of a refunded payment, unless it is served already. */
  refunded(paymentId: string): Promise<void>;
  /** Starts no new attempt from now on (a host that closes). */
  stop(): void;
}

export interface DeliveryServices {
  firestore: Firestore;
  log: Log;
  sending: 'here' | 'trigger';
  /** Tests only: stands in for a crash between the provider's answer and our record. */
  afterSend?: (paymentId: string) => Promise<void>;
}

const TIPS_CACHE_MS = 1000;

export function createDeliverySystem(config: DeliveryConfig, services: DeliveryServices): DeliverySystem {
  const { firestore, log } = services;
  const inFlight = new Map<string, Promise<void>>();
  let running = true;
  const sendHere = (id: string): Promise<void> => {
    if (!running) return Promise.resolve();
    const under = inFlight.get(id);
    if (under) return under;
    const work = worker
      .deliver(id)
      .catch((error: unknown) =>
        log.error('delivery failed to run', { paymentId: id, failure: String((error as Error)?.name) }),
      )
      .finally(() => inFlight.delete(id));
    inFlight.set(id, work);
    return work;
  };
  const here = services.sending === 'here';
  const store = firestoreDeliveries(firestore, here ? { onDue: (id) => void sendHere(id) } : {});
  const tips = tipsReader(firestore, TIPS_CACHE_MS);
  const latestTips = tipsReader(firestore, 0);
  const sender = messageSender({
    sms: smsClient(config.sms, config.providerTimeoutMs),
    whatsapp: whatsappClient(config.whatsapp, config.providerTimeoutMs),
    smsPerSecond: config.smsPerSecond,
    whatsappPerSecond: config.whatsappPerSecond,
  });
  const worker = deliveryWorker({
    store,
    sender,
    tips,
    latestTips,
    timings: config.timings,
    log,
    afterSend: services.afterSend,
    running: () => running,
  });

  return {
    outbox: {
      prepare: (paymentId, phone) => store.prepare(paymentId, phone, Date.now()),
      landed: (paymentId) => {
        if (here) void sendHere(paymentId);
      },
    },
    worker,
    mountParsers(app) {
      app.use(DELIVERY_PATHS.smsReport, express.urlencoded({ extended: false, limit: '8kb' }));
      app.use(DELIVERY_PATHS.whatsappWebhook, express.raw({ type: () => true, limit: WEBHOOK_BODY_LIMIT }));
    },
    mountRoutes(app) {
      app.post(`${DELIVERY_PATHS.smsReport}/:secret`, smsReportHandler({ store, secret: config.smsReportSecret, log }));
      app.get(DELIVERY_PATHS.whatsappWebhook, verifyHandler(config.whatsappVerifyToken));
      app.post(DELIVERY_PATHS.whatsappWebhook, webhookHandler({ store, appSecret: config.whatsappAppSecret, log }));
    },
    sweep: () =>
      sweepDeliveries({
        db: firestore,
        store,
        tips,
        latestTips,
        unconfirmedAfterMs: config.timings.unconfirmedAfterMs,
        log,
        kick: async (id) => {
          if (here) void sendHere(id);
          else await store.apply(id, { kind: 'nudged', nowMs: Date.now() });
        },
      }),
    async refunded(paymentId) {
      const decision = await store.apply(paymentId, { kind: 'stopped' });
      if (decision?.kind === 'write') log.info(decision.note, { paymentId });
    },
    stop() {
      running = false;
    },
    async idle() {
      while (inFlight.size > 0) await Promise.all(inFlight.values());
    },
  };
}
