// The operator hears of trouble without watching: a summary of the day by
// SMS or WhatsApp to the operator's numbers, once a day, and an alert when
// failed deliveries, or M-Pesa's refusals and time-outs, pass the threshold
// within the window: one alert per incident, which stays open (and silent)
// until the window is clear again. Each send is claimed first in
// `operatorAlerts`, so that two runs never send the same one; a send that
// reached none of the numbers gives its claim back, so that a later run
// tries again rather than staying silent.
import { FieldValue, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { kenyanDayOf } from '../shared/kenyan_time';
import { failureKind, type Log } from '../log';
import type { SmsClient } from '../messages/sms_client';
import type { WhatsappClient } from '../messages/whatsapp_client';
import { isWriteConflict } from '../store/write_conflict';
import { dayFigures, troublesSince, type IncidentKind } from './alert_counts';
import { alertText, summaryText } from './alert_text';
import type { AlertsConfig } from './alerts_config';

export type { AlertsConfig };

export const OPERATOR_ALERTS = 'operatorAlerts';

export interface AlertsReport {
  alerted: IncidentKind[];
  closed: IncidentKind[];
}

export interface OperatorAlerts {
  /** Looks at the last window's troubles: opens (and announces) or closes incidents. */
  watch(): Promise<AlertsReport>;
  /** Sends the summary of the Kenyan day so far, once a day; false when it was sent already. */
  summary(): Promise<boolean>;
}

export interface AlertServices {
  db: Firestore;
  sms: SmsClient;
  whatsapp: WhatsappClient;
  log: Log;
  now: () => number;
}

const KINDS: readonly IncidentKind[] = ['deliveries', 'mpesa'];

export function operatorAlerts(config: AlertsConfig, { db, sms, whatsapp, log, now }: AlertServices): OperatorAlerts {
  const alerts = db.collection(OPERATOR_ALERTS);

  /** Whether the provider took the text for at least one of the numbers. */
  async function send(text: string): Promise<boolean> {
    let reached = false;
    for (const phone of config.numbers) {
      try {
        const outcome = await (config.channel === 'Whatsapp' ? whatsapp.send(phone, text) : sms.send(phone, text));
        if (outcome.kind === 'accepted') reached = true;
        else log.warn('operator alert not sent', { channel: config.channel, reason: outcome.reason });
      } catch (error) {
        log.error('operator alert failed', { failure: failureKind(error) });
      }
    }
    return reached;
  }

  /** Writes `fields` only if the document is as read (or absent); false when another run changed it first. */
  async function claim(ref: DocumentReference, fields: Record<string, unknown>): Promise<boolean> {
    const snapshot = await ref.get();
    try {
      if (snapshot.exists) await ref.update(fields, { lastUpdateTime: snapshot.updateTime! });
      else await ref.create(fields);
      return true;
    } catch (error) {
      if (isWriteConflict(error)) return false;
      throw error;
    }
  }

  return {
    async watch() {
      const report: AlertsReport = { alerted: [], closed: [] };
      if (config.numbers.length === 0) return report;
      const counts = await troublesSince(db, now() - config.windowMs);
      for (const kind of KINDS) {
        const ref = alerts.doc(kind);
        const open = (await ref.get()).get('open') === true;
        if (!open && counts[kind] >= config.threshold) {
          if (!(await claim(ref, { open: true, openedAt: FieldValue.serverTimestamp(), count: counts[kind] })))
            continue;
          if (await send(alertText(kind, counts[kind], Math.round(config.windowMs / 60_000))))
            report.alerted.push(kind);
          else await ref.update({ open: false });
        } else if (open && counts[kind] === 0) {
          // The window is clear: the next trouble is a new incident.
          if (await claim(ref, { open: false, closedAt: FieldValue.serverTimestamp() })) report.closed.push(kind);
        }
      }
      return report;
    },

    async summary() {
      if (config.numbers.length === 0) return false;
      const { key: date, start, end } = kenyanDayOf(new Date(now()));
      // Counted before the day is claimed: a count that fails leaves the summary for the scheduler's retry.
      const figures = await dayFigures(db, date, start.getTime(), end.getTime());
      const ref = alerts.doc(`summary-${date}`);
      try {
        await ref.create({ sentAt: FieldValue.serverTimestamp() });
      } catch (error) {
        if (isWriteConflict(error)) return false;
        throw error;
      }
      if (await send(summaryText(date, figures))) return true;
      await ref.delete();
      throw new Error("the day's summary reached none of the operator's numbers");
    },
  };
}
