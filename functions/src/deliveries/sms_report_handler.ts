// POST /smsReport/<secret>: Africa's Talking's delivery reports, form posts
// that carry no signature, so they are taken only at the address holding our
// secret (compared in constant time). Anything else is refused and changes nothing.
import type { Request, RequestHandler } from 'express';

import type { Log } from '../log';
import type { ReportOutcome } from './delivery_ledger';
import type { DeliveryStore } from './firestore_deliveries';
import { takeReport } from './report_receiver';
import { sameSecret } from './same_secret';

const DELIVERED = new Set(['Success']);
const FAILED = new Set(['Failed', 'Rejected', 'AbsentSubscriber', 'Expired']);
const PENDING = new Set(['Sent', 'Submitted', 'Buffered', 'Queued']);
const MESSAGE_ID = /^[A-Za-z0-9._:-]{1,100}$/;

export function smsOutcomeOf(status: string, failureReason: string): ReportOutcome | null {
  if (DELIVERED.has(status)) return { kind: 'delivered' };
  if (FAILED.has(status))
    return {
      kind: 'failed',
      reason: `SMS ${status}${failureReason ? `: ${failureReason.slice(0, 60)}` : ''}`,
      cannotReceive: false,
    };
  if (PENDING.has(status)) return { kind: 'pending' };
  return null;
}

export function smsReportHandler(parts: { store: DeliveryStore; secret: string; log: Log }): RequestHandler {
  return async (req: Request, res) => {
    if (!sameSecret(String(req.params.secret ?? ''), parts.secret))
      return void res.status(404).json({ error: 'no such address' });
    const body: Record<string, unknown> = req.is('application/x-www-form-urlencoded') && req.body ? req.body : {};
    const id = typeof body.id === 'string' ? body.id : '';
    const status = typeof body.status === 'string' ? body.status : '';
    const reason = typeof body.failureReason === 'string' ? body.failureReason : '';
    const outcome = MESSAGE_ID.test(id) ? smsOutcomeOf(status, reason) : null;
    if (outcome === null) return void res.status(400).json({ error: 'not a delivery report' });
    const result = await takeReport(parts.store, 'SMS', { messageId: id, outcome }, parts.log);
    res.status(200).json({ result });
  };
}
