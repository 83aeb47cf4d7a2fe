// What both report receivers share: a provider's report of one message,
// handed to the ledger through the delivery its message id names. An id we
// never sent changes nothing.
import { failureKind, type Log } from '../log';
import type { Channel, ReportOutcome } from './delivery_ledger';
import type { DeliveryStore } from './firestore_deliveries';

export interface Report {
  messageId: string;
  outcome: ReportOutcome;
}

export type ReportResult = 'recorded' | 'unchanged' | 'unknown';

/**
 * A report can outrun our record of the send it is about (the provider answers,
 * then reports within milliseconds): an id not found is looked for again for
 * a few seconds before it is taken as unknown.
 */
const LOOK_AGAIN_MS = [100, 250, 500, 1000, 1500];

export async function takeReport(store: DeliveryStore, via: Channel, report: Report, log: Log): Promise<ReportResult> {
  let id = await store.byMessageId(report.messageId);
  for (const wait of LOOK_AGAIN_MS) {
    if (id !== null) break;
    await new Promise((resolve) => setTimeout(resolve, wait));
    id = await store.byMessageId(report.messageId);
  }
  if (id === null) return 'unknown';
  try {
    const decision = await store.apply(id, {
      kind: 'report',
      via,
      messageId: report.messageId,
      outcome: report.outcome,
    });
    if (decision?.kind !== 'write') return 'unchanged';
    log.info(decision.note, { paymentId: id, via });
    return 'recorded';
  } catch (error) {
    log.error('report not recorded', { paymentId: id, failure: failureKind(error) });
    throw error;
  }
}
