// The paid payers who still wait for their tips, oldest first, with the
// minutes since they paid; "Tips sent" marks one served. The list copies or
// downloads as CSV for the operator's SMS or WhatsApp tool.
import { useEffect, useState } from 'react';

import { WAITING_LIMIT, WAITING_WINDOW_DAYS, markTipsSent, watchWaiting, type Waiting } from '../../cloud/tips_store';
import { toCsv } from '../../payments/csv';
import type { Payment } from '../../payments/payment';
import { LoadNotice, type Loading } from '../shared/load_notice';
import { channelLabel, useChannels } from '../shared/use_channels';
import { useNow } from '../shared/use_now';

/** The promise of the app: tips within this many minutes of paying. */
const PROMISED_MINUTES = 10;

type WaitingState = Loading<{ waiting: Waiting }>;

function minutesSince(paidAt: Date | null, now: Date): number {
  return paidAt ? Math.max(0, Math.floor((now.getTime() - paidAt.getTime()) / 60_000)) : 0;
}

function download(name: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

export function WaitingView() {
  const [waiting, setWaiting] = useState<WaitingState>({ state: 'loading' });
  // Marked here but not yet seen back from the store.
  const [marking, setMarking] = useState<ReadonlySet<string>>(new Set());
  const [notice, setNotice] = useState<string | null>(null);
  const now = useNow(15_000);

  useEffect(
    () =>
      watchWaiting(
        (found) => setWaiting({ state: 'ready', waiting: found }),
        (error) => setWaiting({ state: 'failed', message: error.message }),
      ),
    [],
  );

  const shown: Payment[] =
    waiting.state === 'ready' ? waiting.waiting.payments.filter((payment) => !marking.has(payment.id)) : [];
  const channels = useChannels(shown.map((payment) => payment.phone));
  const csv = () =>
    toCsv(
      ['phone', 'channel'],
      shown.map((payment) => [payment.phone, channels.get(payment.phone) ?? '']),
    );

  const serve = async (payment: Payment) => {
    setMarking((all) => new Set(all).add(payment.id));
    try {
      await markTipsSent(payment.id);
      setNotice(`Marked ${payment.phone} as served.`);
    } catch (error) {
      setMarking((all) => {
        const left = new Set(all);
        left.delete(payment.id);
        return left;
      });
      setNotice(`${payment.phone} was not marked: ${(error as Error).message}`);
    }
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(csv());
      setNotice(`Copied ${shown.length} ${shown.length === 1 ? 'payer' : 'payers'}.`);
    } catch {
      setNotice('The browser did not allow copying; use Download CSV.');
    }
  };

  return (
    <section aria-labelledby="waiting-title">
      <h2 id="waiting-title">Waiting for tips</h2>
      <p className="note">
        Paid in the last {WAITING_WINDOW_DAYS} days and not yet served, oldest first. The app promises tips within{' '}
        {PROMISED_MINUTES} minutes.
      </p>
      <LoadNotice load={waiting} loading="Loading…" failed="The waiting list cannot be read" />
      {waiting.state === 'ready' && waiting.waiting.truncated && (
        <p className="warning">Only the latest {WAITING_LIMIT} paid payments are looked at.</p>
      )}
      <div className="actions">
        <button type="button" disabled={shown.length === 0} onClick={() => void copy()}>
          Copy list
        </button>
        <button type="button" disabled={shown.length === 0} onClick={() => download('waiting_for_tips.csv', csv())}>
          Download CSV
        </button>
      </div>
      {notice && <p role="status">{notice}</p>}
      {waiting.state === 'ready' && shown.length === 0 && <p>Nobody is waiting.</p>}
      {shown.length > 0 && (
        <ol className="waiting-list" aria-label="Waiting payers" data-testid="waiting">
          {shown.map((payment, index) => {
            const minutes = minutesSince(payment.paidAt, now);
            const late = minutes > PROMISED_MINUTES;
            return (
              <li key={payment.id} className={late ? 'waiting late' : 'waiting'} data-phone={payment.phone}>
                <span className="phone" id={`waiting-phone-${index}`}>
                  {payment.phone}
                </span>
                <span className="channel">{channelLabel(channels.get(payment.phone))}</span>
                <span className="minutes">
                  {minutes} min{late && <strong className="late-badge"> · late</strong>}
                </span>
                <button type="button" aria-describedby={`waiting-phone-${index}`} onClick={() => void serve(payment)}>
                  Tips sent
                </button>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
