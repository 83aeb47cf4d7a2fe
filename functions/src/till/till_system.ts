// The till side of the backend, made once from its configuration: the
// confirmation (and validation) receivers at the operator's secret address,
// and the sweep that looks up received confirmations and applies the
// operators' requests.
import type { Express } from 'express';
import type { Firestore } from 'firebase-admin/firestore';

import { failureKind, type Log } from '../log';
import type { PaidOutbox } from '../store/paid_outbox';
import type { PaymentStore } from '../store/payments';
import { confirmationHandler, validationHandler } from './confirmation_handler';
import { firestoreTill, type TillStore } from './firestore_till';
import { TILL_PATHS } from './till_addresses';
import type { TillConfig } from './till_config';
import { applyTillRequests } from './till_requests';

export interface TillSweepReport {
  looked: number;
  requests: number;
}

export interface TillSystem {
  store: TillStore;
  mountRoutes(app: Express): void;
  sweep(): Promise<TillSweepReport>;
}

export interface TillServices {
  firestore: Firestore;
  payments: PaymentStore;
  outbox?: PaidOutbox;
  price: number;
  storeDeadlineMs: number;
  log: Log;
  now: () => number;
}

const BATCH = 100;

export function createTillSystem(config: TillConfig, services: TillServices): TillSystem {
  const { firestore, log, now } = services;
  const store = firestoreTill({
    db: firestore,
    payments: services.payments,
    outbox: services.outbox,
    price: services.price,
  });

  const settle = async (receipt: string) => {
    const decision = await store.settle(receipt, now() + config.retryAfterMs);
    if (decision && decision.kind !== 'none') log.info(decision.note, { receipt });
  };

  return {
    store,
    mountRoutes(app) {
      app.post(
        `${TILL_PATHS.confirmation}/:secret`,
        confirmationHandler({
          till: store,
          storeNumber: config.storeNumber,
          addressSecret: config.addressSecret,
          storeDeadlineMs: services.storeDeadlineMs,
          log,
          settleSoon: (receipt) =>
            void settle(receipt).catch((error: unknown) =>
              log.error('till payment not looked up', { receipt, failure: failureKind(error) }),
            ),
        }),
      );
      app.post(`${TILL_PATHS.validation}/:secret`, validationHandler(config));
    },
    async sweep() {
      const due = await store.due(now(), BATCH);
      for (const receipt of due) await settle(receipt);
      const requests = await applyTillRequests(firestore, store, BATCH);
      return { looked: due.length, requests };
    },
  };
}
