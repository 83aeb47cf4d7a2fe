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

export async function takeReport(store: DeliveryStore, via: Channel, report: Report, log: Log): Promise<ReportResult> {
  const id = await store.byMessageId(report.messageId);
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
