// A payment's refund, in its row: how it stands, or "Refund" on a paid one,
// which asks for a reason and a confirmation naming the payer and the
// amount before the request goes to the backend. The focus follows the
// operator: into the reason when it opens, back to "Refund" on Cancel, and
// to the refund's state once asked, so that it is never dropped to the page.
import { useEffect, useRef, useState } from 'react';

import { requestRefund } from '../../cloud/refunds_store';
import { mayRefund, type Payment } from '../../payments/payment';
import { formatShillings } from '../shared/format';

const STATE_TEXT: Record<NonNullable<Payment['refund']>['state'], string> = {
  requested: 'Refund requested',
  refunded: 'Refunded',
  refused: 'Refund refused',
  'timed out': 'Refund timed out',
  unknown: 'Refund: unknown state',
};

export function RefundCell({ payment }: { payment: Payment }) {
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  const [sent, setSent] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Where the focus goes once the cell has drawn its next form.
  const [focusNext, setFocusNext] = useState<'reason' | 'refund' | 'state' | null>(null);
  const reasonInput = useRef<HTMLInputElement>(null);
  const refundButton = useRef<HTMLButtonElement>(null);
  const stateText = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (focusNext === null) return;
    ({ reason: reasonInput, refund: refundButton, state: stateText })[focusNext].current?.focus();
    setFocusNext(null);
  }, [focusNext]);
  const { refund } = payment;
  const reasonId = `refund-reason-${payment.id}`;

  const confirm = async () => {
    if (!reason.trim()) return setProblem('Say why: the reason goes with the refund.');
    setProblem(null);
    try {
      await requestRefund(payment.id, reason.trim().slice(0, 200));
      setSent(true);
      setAsking(false);
      setFocusNext('state');
    } catch (error) {
      setProblem(`Not asked: ${(error as Error).message}`);
    }
  };

  const status = (refund || sent) && (
    <span className="refund-state" ref={stateText} tabIndex={-1}>
      {refund ? STATE_TEXT[refund.state] : 'Refund asked…'}
      {refund?.state === 'refused' && refund.resultDesc ? `: ${refund.resultDesc}` : ''}
    </span>
  );
  if (!mayRefund(payment) || (sent && refund?.state !== 'timed out')) return status || null;
  if (!asking)
    return (
      <>
        {status}{' '}
        <button
          type="button"
          ref={refundButton}
          onClick={() => {
            setAsking(true);
            setFocusNext('reason');
          }}
        >
          {refund?.state === 'timed out' ? 'Refund again' : 'Refund'}
        </button>
      </>
    );
  return (
    <div className="refund-confirm" role="group" aria-label={`Refund ${payment.phone}`}>
      <label htmlFor={reasonId}>Reason</label>{' '}
      <input
        id={reasonId}
        ref={reasonInput}
        value={reason}
        maxLength={200}
        onChange={(event) => setReason(event.target.value)}
      />{' '}
      <button type="button" onClick={() => void confirm()}>
        Refund {formatShillings(payment.amount)} to {payment.phone}
      </button>{' '}
      <button
        type="button"
        onClick={() => {
          setAsking(false);
          setFocusNext('refund');
        }}
      >
        Cancel
      </button>
      {problem && (
        <span role="alert" className="refusal">
          {' '}
          {problem}
        </span>
      )}
    </div>
  );
}
