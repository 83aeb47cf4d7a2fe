// GET|POST /whatsappWebhook: Meta's webhook. The GET answers the challenge
// only for our verify token; a POST is taken only with a valid
// X-Hub-Signature-256 over its raw body, and only when it is a webhook of
// message statuses; the ledger keeps a late or repeated status from moving a
// delivery backwards. Refusals write nothing.
import { createHmac } from 'node:crypto';

import type { Request, RequestHandler } from 'express';

import { isRecord } from '../is_record';
import type { Log } from '../log';
import { CANNOT_RECEIVE_CODES } from '../messages/whatsapp_client';
import type { ReportOutcome } from './delivery_ledger';
import type { DeliveryStore } from './firestore_deliveries';
import { takeReport, type Report } from './report_receiver';
import { sameSecret } from './same_secret';

export const WEBHOOK_BODY_LIMIT = 64 * 1024;
const MESSAGE_ID = /^[A-Za-z0-9._=:+/-]{1,200}$/;

/** What the platform (deployed) or the host's raw parser (locally) kept of the body. */
const rawBodyOf = (req: Request): Buffer | null => {
  const raw = (req as Request & { rawBody?: unknown }).rawBody ?? req.body;
  return Buffer.isBuffer(raw) ? raw : null;
};

export function signatureOf(body: Buffer, appSecret: string): string {
  return `sha256=${createHmac('sha256', appSecret).update(body).digest('hex')}`;
}

export function verifyHandler(verifyToken: string): RequestHandler {
  return (req, res) => {
    const { 'hub.mode': mode, 'hub.verify_token': token, 'hub.challenge': challenge } = req.query;
    if (
      mode === 'subscribe' &&
      typeof token === 'string' &&
      sameSecret(token, verifyToken) &&
      typeof challenge === 'string'
    )
      return void res.status(200).type('text/plain').send(challenge);
    res.status(403).json({ error: 'verification refused' });
  };
}

function outcomeOf(status: Record<string, unknown>): ReportOutcome | null {
  switch (status.status) {
    case 'sent':
      return { kind: 'pending' };
    case 'delivered':
    case 'read':
      return { kind: 'delivered' };
    case 'failed': {
      const error = Array.isArray(status.errors) && isRecord(status.errors[0]) ? status.errors[0] : {};
      const code = typeof error.code === 'number' ? error.code : null;
      return {
        kind: 'failed',
        reason: `WhatsApp error ${code ?? 'unknown'}`,
        cannotReceive: code !== null && CANNOT_RECEIVE_CODES.has(code),
      };
    }
    default:
      return null;
  }
}

/** The statuses a webhook body carries, or null when it is not such a webhook. */
export function statusesOf(json: unknown): Report[] | null {
  if (!isRecord(json) || json.object !== 'whatsapp_business_account' || !Array.isArray(json.entry)) return null;
  const reports: Report[] = [];
  for (const entry of json.entry) {
    if (!isRecord(entry) || !Array.isArray(entry.changes)) return null;
    for (const change of entry.changes) {
      if (!isRecord(change) || !isRecord(change.value)) return null;
      const statuses = change.value.statuses;
      if (statuses === undefined) continue; // incoming messages and the like: not ours to read
      if (!Array.isArray(statuses)) return null;
      for (const status of statuses) {
        if (!isRecord(status) || typeof status.id !== 'string' || !MESSAGE_ID.test(status.id)) return null;
        const outcome = outcomeOf(status);
        if (outcome === null) return null;
        reports.push({ messageId: status.id, outcome });
      }
    }
  }
  return reports;
}

export function webhookHandler(parts: { store: DeliveryStore; appSecret: string; log: Log }): RequestHandler {
  return async (req, res) => {
    const raw = rawBodyOf(req);
    const signature = req.get('X-Hub-Signature-256') ?? '';
    if (raw === null) return void res.status(400).json({ error: 'no body' });
    if (raw.length > WEBHOOK_BODY_LIMIT) return void res.status(413).json({ error: 'body too large' });
    if (!sameSecret(signature, signatureOf(raw, parts.appSecret)))
      return void res.status(401).json({ error: 'signature refused' });
    let json: unknown;
    try {
      json = JSON.parse(raw.toString('utf8'));
    } catch {
      return void res.status(400).json({ error: 'not JSON' });
    }
    const reports = statusesOf(json);
    if (reports === null) return void res.status(400).json({ error: 'not a status webhook' });
    const results = [];
    for (const report of reports) results.push(await takeReport(parts.store, 'Whatsapp', report, parts.log));
    res.status(200).json({ results });
  };
}
