// The texts the operator gets: the day's summary and an alert when trouble
// passes the threshold. One line each, so that the same text serves as an
// SMS and as a WhatsApp template's parameter.
import type { DayFigures, IncidentKind } from './alert_counts';

export function summaryText(date: string, f: DayFigures): string {
  return (
    `Kestova ${date}: ${f.payments} payments, KSh ${f.shillings}; ${f.served} payers served, ` +
    `${f.unserved} not yet (${f.failed} failed); ${f.unmatched} unmatched at the till; ${f.refunds} refunds.`
  );
}

const TROUBLE: Record<IncidentKind, string> = {
  deliveries: 'tips deliveries failed',
  mpesa: 'M-Pesa refusals or time-outs (prompts failed, reversals refused or timed out)',
};

export function alertText(kind: IncidentKind, count: number, windowMinutes: number): string {
  return `Kestova alert: ${count} ${TROUBLE[kind]} in the last ${windowMinutes} minutes. Open the console.`;
}
