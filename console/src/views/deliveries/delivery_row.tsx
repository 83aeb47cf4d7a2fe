// One unserved payer on the delivery board: number, channel (and the one
// used after a fallback), state and times, with the operator's actions.
import type { Ref } from 'react';

import { channelText, stateText, type Delivery } from '../../deliveries/delivery';
import { waitText } from '../../deliveries/wait_text';
import { formatMoment } from '../shared/format';
import { PROMISED_MINUTES } from './use_delivery_board';

export type RowFocus = 'row' | 'mark' | 'undo';

export interface DeliveryRowProps {
  delivery: Delivery;
  now: Date;
  /** Marked "Tips sent" while on screen: shows the undo. */
  markedHere: boolean;
  resendAsked: boolean;
  busy: boolean;
  onMark: () => void;
  onUndo: () => void;
  onResend: () => void;
  focusRef: (target: RowFocus) => Ref<HTMLElement>;
}

export function DeliveryRow(props: DeliveryRowProps) {
  const { delivery, now, markedHere, resendAsked, busy, focusRef } = props;
  const waited = delivery.paidAt ? now.getTime() - delivery.paidAt.getTime() : 0;
  // An unconfirmed one went out; whether it arrived is what the operator checks.
  const late = !markedHere && delivery.state !== 'unconfirmed' && waited > PROMISED_MINUTES * 60_000;
  const phoneId = `delivery-phone-${delivery.paymentId}`;
  return (
    <li
      ref={focusRef('row') as Ref<HTMLLIElement>}
      tabIndex={-1}
      className={['waiting', late && 'late', markedHere && 'served'].filter(Boolean).join(' ')}
      data-phone={delivery.phone}
      data-payment={delivery.paymentId}
      data-state={delivery.state}
    >
      <span className="phone" id={phoneId}>
        {delivery.phone}
      </span>
      <span className="channel">{channelText(delivery)}</span>
      <span className="state">{markedHere ? 'Tips sent by hand' : stateText(delivery.state)}</span>
      <span className="minutes">
        waiting {waitText(waited)}
        {late && <strong className="late-badge"> · late</strong>}
      </span>
      <span className="times note">
        Paid {formatMoment(delivery.paidAt)}
        {delivery.attempts > 0 && ` · ${delivery.attempts} ${delivery.attempts === 1 ? 'attempt' : 'attempts'}`}
        {delivery.state === 'unconfirmed' && delivery.sentAt && ` · sent ${formatMoment(delivery.sentAt)}`}
        {delivery.failedAt && ` · failed ${formatMoment(delivery.failedAt)}`}
        {delivery.failureReason && `: ${delivery.failureReason}`}
        {delivery.nextAttemptAt && ` · next try ${formatMoment(delivery.nextAttemptAt)}`}
        {resendAsked && ' · asked to send again'}
      </span>
      <span className="row-actions">
        {delivery.state === 'failed' && !markedHere && (
          <button type="button" aria-describedby={phoneId} disabled={busy || resendAsked} onClick={props.onResend}>
            Send again
          </button>
        )}
        {markedHere ? (
          <button
            type="button"
            ref={focusRef('undo') as Ref<HTMLButtonElement>}
            aria-describedby={phoneId}
            disabled={busy}
            onClick={props.onUndo}
          >
            Undo
          </button>
        ) : (
          <button
            type="button"
            ref={focusRef('mark') as Ref<HTMLButtonElement>}
            aria-describedby={phoneId}
            disabled={busy}
            onClick={props.onMark}
          >
            Tips sent
          </button>
        )}
      </span>
    </li>
  );
}
